// Style sheets imported as text by the test pages.
declare module '*.css?inline' {
  const text: string;
  export default text;
}
