/**
 * Gives the data package's default export a type, so importing it type-checks.
 */
declare module '@tesseract.js-data/eng' {
  const data: { code: string; gzip: boolean; langPath: string };
  export default data;
}
