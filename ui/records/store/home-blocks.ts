import { Entity, transformKeys, type EntityData } from '../../core/entity';
import { Product } from '../products/product';

/** One content block of the store home, as the store describes it; its kind is its class. */
export class Block extends Entity {
  declare type: string;
}

/** A heading with a subtitle and one button. */
export class HeroBlock extends Block {
  declare text?: string;
  declare primaryText?: string;
  declare secondaryText?: string;
  declare buttonText?: string;
  declare link?: string;
}

/** A picture, optionally a link; `fullHeight` makes it as tall as the window less the bars. */
export class ImageBlock extends Block {
  declare image?: string;
  declare fullHeight?: boolean;
  declare link?: string;
}

/** A notice in markdown; `alertStyle` holds its style classes as sent. */
export class AlertBlock extends Block {
  declare text?: string;
  declare alertStyle?: string;
  declare canClose?: boolean;
}

/** A titled row of product cards. */
export class CarouselBlock extends Block {
  declare primaryText?: string;
  declare products: Product[];

  /** The row's products become records of their own, not the catalogue's shared ones. */
  override preUpdate(data: EntityData): EntityData {
    const list = Array.isArray(data['products']) ? (data['products'] as unknown[]) : [];
    data['products'] = list.filter((p) => typeof p === 'object' && p !== null && !Array.isArray(p)).map((p) => new Product(p));
    return data;
  }
}

/** The block classes by the store's `type` names; a record of any other type is not shown. */
export const blockTypes: Readonly<Record<string, new (data: unknown) => Block>> = {
  HeroBlock,
  ImageBlock,
  AlertBlock,
  CarouselBlock,
};

/** The home's blocks in the order sent; records of unknown types (and anything that is no record) are skipped. */
export function buildBlocks(records: unknown): Block[] {
  if (!Array.isArray(records)) return [];
  const blocks: Block[] = [];
  for (const record of records) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    const type = (record as Record<string, unknown>)['type'];
    if (typeof type !== 'string' || !Object.hasOwn(blockTypes, type)) continue;
    blocks.push(new blockTypes[type](record));
  }
  return blocks;
}

/** The home as the page shows it: the blocks and the page's background picture. */
export interface HomepageDetails {
  blocks: Block[];
  primaryBackgroundImage: string;
}

/** Reads the `data` of a home reply; keys may come in snake_case or camelCase. */
export function readHomepageDetails(data: unknown): HomepageDetails {
  const fields = transformKeys(data);
  const background = fields['primaryBackgroundImage'];
  return { blocks: buildBlocks(fields['blocks']), primaryBackgroundImage: typeof background === 'string' ? background : '' };
}
