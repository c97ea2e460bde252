// The RSA layer takes only the parts of node-forge it uses, by their own files; each file gives
// back its part of the library's one object, which the package's typings describe.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge';
  export default forge;
}
declare module 'node-forge/lib/asn1' {
  import forge from 'node-forge';
  const asn1: typeof forge.asn1;
  export default asn1;
}
declare module 'node-forge/lib/random' {
  import forge from 'node-forge';
  const random: typeof forge.random;
  export default random;
}
declare module 'node-forge/lib/rsa' {
  import forge from 'node-forge';
  const rsa: typeof forge.pki.rsa;
  export default rsa;
}
declare module 'node-forge/lib/util' {
  import forge from 'node-forge';
  const util: typeof forge.util;
  export default util;
}
