// Binary fixtures (add-ons.cfg files) come in as their bytes.
declare module '*.cfg' {
  const bytes: Uint8Array;
  export default bytes;
}
