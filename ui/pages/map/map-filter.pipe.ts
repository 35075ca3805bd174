import { Pipe, type PipeTransform } from '@angular/core';
import { mapFilter, type MapFeature } from '../../records/map/map-feature';

/** The markers of a product's features, in their order: the points its panel lists. */
@Pipe({ name: 'mapFilter' })
export class MapFilterPipe implements PipeTransform {
  transform(features: readonly unknown[] | null | undefined): MapFeature[] {
    return mapFilter(features);
  }
}
