import { Pipe, type PipeTransform } from '@angular/core';
import type { Product } from '../../../records/products/product';
import type { ProductGroup } from '../../../widgets/catalogue-pipes/product-group.pipe';

/** One line of the list: a group's heading (`name`) or a product's row. */
export interface ListRow {
  name: string;
  product: Product | null;
}

/** The groups as the lines of one list: each group's heading followed by its products. */
export function listRows(groups: readonly ProductGroup[] | null | undefined): ListRow[] {
  const rows: ListRow[] = [];
  for (const group of groups ?? []) {
    rows.push({ name: group.name, product: null });
    for (const product of group.products) rows.push({ name: group.name, product });
  }
  return rows;
}

/** `listRows`: the grouped products as one list of headings and rows, for a list drawn in parts. */
@Pipe({ name: 'listRows', standalone: true })
export class ListRowsPipe implements PipeTransform {
  transform(groups: readonly ProductGroup[] | null | undefined): ListRow[] {
    return listRows(groups);
  }
}
