// Fixture files imported as text by the browser tests.
declare module '*?raw' {
  const text: string;
  export default text;
}
