/**
 * Lets code import a chunk's address as a plain string.
 */
declare module 'virtual:chunk-url/*' {
  const url: string;
  export default url;
}
