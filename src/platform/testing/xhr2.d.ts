declare module 'xhr2' {
  /** XMLHttpRequest over Node's http, without upload progress events. */
  const NodeXMLHttpRequest: typeof XMLHttpRequest;
  export default NodeXMLHttpRequest;
}
