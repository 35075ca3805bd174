/** A JSON value as the store's wire records carry it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type WireRecord = { [key: string]: JsonValue };

/** A catalogue product as the fixtures hold it. */
export interface ProductFixture extends WireRecord {
  slug: string;
}
