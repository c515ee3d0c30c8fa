// The device's script realm as text (scripts/lib/realmPage.js builds it; Metro and Jest resolve
// the name to the built module).
declare module 'qiro-realm-page' {
  const texts: {
    /** The hidden page's relay, for its <script> element. */
    page: string;
    /** The realm's own code, which the page runs in a Worker. */
    realm: string;
  };
  export default texts;
}
