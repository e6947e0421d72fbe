// The page the signature is drawn on, one HTML text with its stroke library
// inlined: it needs no network when it runs.
import { SIGNATURE_PAD_SCRIPT } from './signaturePadScript';

/**
 * An HTML parser ends a script element at the first closing script tag, even inside a JavaScript
 * string. The added backslash hides such text from the parser, while in a string literal it still
 * reads as the same characters.
 */
const library = SIGNATURE_PAD_SCRIPT.replace(/<\/script/gi, '<\\/script');

/**
 * The library's script comes first because the second script constructs SignaturePad at once.
 * Setting a canvas size wipes its bitmap and its scale, so resize takes the strokes out before and
 * redraws them after. At a ratio of 2, a pad of 300 by 200 gets a bitmap of 600 by 400, and the
 * scale keeps strokes in page pixels. A pad without size is skipped, and readSignature calls
 * resize again before it reads. The data URL prefix is removed because readPageMessage accepts
 * bare Base64 only. Backslashes meant for the page are doubled in this template.
 */
export const SIGNATURE_PAGE_HTML = `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: white;
    -webkit-user-select: none; user-select: none; -webkit-touch-callout: none; }
  #signature-pad { position: absolute; left: 1px; top: 1px; right: 1px; bottom: 1px; background: white;
    border: 1px dashed #d0d0d0; border-radius: 8px; box-sizing: border-box; overflow: hidden; }
  #signature-pad canvas { position: absolute; left: 0; top: 0; width: 100%; height: 100%; touch-action: none; }
  #line { position: absolute; top: 75%; left: 11%; width: 78%; height: 0; border: none; border-top: 1px solid #45a8ff; margin: 0; pointer-events: none; }
  #desc { position: absolute; top: calc(75% + 6px); left: 11%; width: 78%; margin: 0; text-align: center;
    color: #858585; font: 14px -apple-system, Roboto, "Helvetica Neue", Arial, sans-serif; pointer-events: none; }
</style>
</head>
<body>
<div id="signature-pad"><canvas></canvas></div>
<hr id="line">
<p id="desc">Use your finger to sign here</p>
<script>${library}</script>
<script>
(function () {
  var wrapper = document.getElementById('signature-pad');
  var canvas = wrapper.querySelector('canvas');
  var desc = document.getElementById('desc');
  var pad = new SignaturePad(canvas, { penColor: '#1f1f1f', minWidth: 0.8, maxWidth: 2.6 });
  function post(text) { window.ReactNativeWebView.postMessage(text); }
  // The frame may get its size only after this script ran: the canvas follows
  // the pad's own size, not the window's resize events alone.
  var width = 0, height = 0;
  function resize() {
    var w = wrapper.clientWidth, h = wrapper.clientHeight;
    if (w === 0 || h === 0 || (w === width && h === height)) return;
    width = w;
    height = h;
    var ratio = Math.max(window.devicePixelRatio || 1, 1);
    var data = pad.toData();
    canvas.width = w * ratio;
    canvas.height = h * ratio;
    canvas.getContext('2d').scale(ratio, ratio);
    pad.clear();
    pad.fromData(data);
  }
  if (window.ResizeObserver) new ResizeObserver(resize).observe(wrapper);
  window.addEventListener('resize', resize);
  resize();
  pad.addEventListener('beginStroke', function () { post('STROKE_BEGIN'); });
  pad.addEventListener('endStroke', function () { post('STROKE_END'); });
  window.setDescriptionText = function (text) {
    desc.textContent = text == null ? '' : String(text);
  };
  window.readSignature = function () {
    resize();
    if (pad.isEmpty() || canvas.width === 0) return post('EMPTY');
    post(pad.toDataURL('image/png').replace(/^data:image\\/png;base64,/, ''));
  };
  window.clearSignature = function () {
    pad.clear();
    post('CLEAR');
  };
})();
</script>
</body>
</html>
`;
