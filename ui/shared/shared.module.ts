import { A11yModule } from '@angular/cdk/a11y';
import { NgModule } from '@angular/core';
import { LucideAngularModule } from 'lucide-angular';
import { BadgeComponent } from './badge.component';
import { ButtonDirective } from './button.directive';
import { DialogComponent } from './dialog.component';
import { EmptyStateComponent } from './empty-state.component';
import { ErrorStateComponent } from './error-state.component';
import { FieldComponent } from './field.component';
import { InputDirective } from './input.directive';
import { ListItemComponent } from './list-item.component';
import { ListComponent } from './list.component';
import { PanelComponent } from './panel.component';
import { ProgressBarComponent } from './progress-bar.component';
import { SkeletonComponent } from './skeleton.component';
import { SpinnerComponent } from './spinner.component';
import { ToggleComponent } from './toggle.component';

/**
 * The standalone primitives, for tests and modules that take them one by one. The markdown view
 * (`MarkdownComponent`) is imported by the pages that show store texts, so that its parser and
 * sanitiser load with those pages, not with every module.
 */
export const SHARED_COMPONENTS = [
  BadgeComponent,
  ButtonDirective,
  DialogComponent,
  EmptyStateComponent,
  ErrorStateComponent,
  FieldComponent,
  InputDirective,
  ListComponent,
  ListItemComponent,
  PanelComponent,
  ProgressBarComponent,
  SkeletonComponent,
  SpinnerComponent,
  ToggleComponent,
];

/**
 * The design system's base components (styled by ui/styles/components.css on the tokens), the icon
 * component (`<lucide-icon [img]="SomeIcon">`) and the CDK's focus handling, for every feature module.
 */
@NgModule({
  imports: [...SHARED_COMPONENTS, A11yModule, LucideAngularModule],
  exports: [...SHARED_COMPONENTS, A11yModule, LucideAngularModule],
})
export class SharedModule {}
