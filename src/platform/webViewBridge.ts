// The bridge between the app and a page of ours shown in an iframe: the page
// gets the same `window.ReactNativeWebView.postMessage` as in the native web
// view, and the app runs scripts in it by message. The frame is sandboxed
// without its own origin, so it cannot reach the app's storage; both sides
// check that a message comes from the other and carries the frame's channel.

export const BRIDGE_KEY = 'tarvicWebView';

export interface BridgeMessage {
  [BRIDGE_KEY]: string;
  /** A text the page posted. */
  data?: string;
  /** A script for the page to run. */
  script?: string;
  /** The page has loaded. */
  loaded?: true;
}

export function isBridgeMessage(value: unknown, channel: string): value is BridgeMessage {
  return typeof value === 'object' && value !== null && (value as Record<string, unknown>)[BRIDGE_KEY] === channel;
}

/** The script that gives the page its side of the bridge; it comes before the page's own scripts. */
export function bridgeScript(channel: string): string {
  const key = JSON.stringify(BRIDGE_KEY);
  const id = JSON.stringify(channel);
  return `<script>(function(){
var key=${key},id=${id};
function send(m){m[key]=id;window.parent.postMessage(m,'*');}
window.ReactNativeWebView={postMessage:function(d){send({data:String(d)});}};
window.addEventListener('message',function(e){
if(e.source!==window.parent||!e.data||e.data[key]!==id||typeof e.data.script!=='string')return;
(0,eval)(e.data.script);
});
window.addEventListener('load',function(){send({loaded:true});});
})();</script>`;
}

/** The HTML text with the bridge placed at the start of its head (or of the text, without a head). */
export function withBridge(html: string, channel: string): string {
  const script = bridgeScript(channel);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return script + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + script + html.slice(at);
}
