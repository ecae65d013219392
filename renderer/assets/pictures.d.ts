// Pictures imported by the page's modules resolve to their bundled URL.
declare module "*.webp" {
  const url: string;
  export default url;
}
