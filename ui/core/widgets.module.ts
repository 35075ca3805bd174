/*
 * Gathers the standalone drop-down and three directives in one list used for both imports and
 * exports, so a module importing WidgetsModule can use them all.
 */
import { NgModule } from '@angular/core';
import { ClickOutsideDirective } from './click-outside.directive';
import { ContextMenuDirective } from './context-menu.directive';
import { DropdownComponent } from './dropdown.component';
import { SmoothHeightDirective } from './smooth-height.directive';

const WIDGETS = [DropdownComponent, ClickOutsideDirective, ContextMenuDirective, SmoothHeightDirective];

/** The drop-down and the directives that pages share. */
@NgModule({
  imports: WIDGETS,
  exports: WIDGETS,
})
export class WidgetsModule {}
