// An entry imported with this suffix is its bundled browser script, as text (scripts/pageScript.mjs).
declare module '*?page-script' {
  const script: string;
  export default script;
}
