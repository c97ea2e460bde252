// The RSA layer takes only the parts of node-forge it uses, by their own files; the package's
// typings describe the whole, which is what the base object becomes once those files have run.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge';
  export default forge;
}
declare module 'node-forge/lib/rsa';
declare module 'node-forge/lib/util';
