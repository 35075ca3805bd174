import { NgModule } from '@angular/core';
import { CategorySortPipe } from './category-sort.pipe';
import { FilterProductsPipe } from './filter-products.pipe';
import { FilterPipe } from './filter.pipe';
import { HumanReadableBytes } from './human-readable-bytes.pipe';
import { ProductGroupPipe } from './product-group.pipe';
import { TrimPipe } from './trim.pipe';

const PIPES = [ProductGroupPipe, FilterProductsPipe, CategorySortPipe, HumanReadableBytes, FilterPipe, TrimPipe];

/** The catalogue pipes, for the store pages, the product page and the settings pages. */
@NgModule({ imports: PIPES, exports: PIPES })
export class CataloguePipesModule {}
