import { Pipe, type PipeTransform } from '@angular/core';
import type { OptionGroup } from '../../records/products/configuration/option-group';

/** The groups worth showing, in order: those with at least one visible option. */
@Pipe({ name: 'controlPanelGroups' })
export class ControlPanelGroupPipe implements PipeTransform {
  transform(groups: readonly OptionGroup[] | null | undefined): OptionGroup[] {
    return (groups ?? []).filter((group) => group.options.some((option) => option.visible));
  }
}
