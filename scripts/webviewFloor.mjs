// The oldest WebView the app runs on, and what a phone with an older one shows instead of a white
// screen. The Android shell refuses older WebViews itself (capacitor.config.ts) and opens the error
// page below; the web build checks again in the page, before the app's code runs.

/** The oldest Chromium (Android System WebView) major version the build is made for. */
export const minWebViewVersion = 88

export const tooOldMessage = '当前系统 WebView 版本过低，请在应用商店更新「Android System WebView」后重新打开'

/** The page Capacitor opens when its WebView is too old, and also when the app's page fails to load. */
export const errorPagePath = 'webview-error.html'

/**
 * The check, as the page's first script. Written for any browser that can still parse the page
 * (ES5: no arrow, no let, no template), since its whole point is to run where the app cannot.
 * On a WebView below the floor it marks the page (the app's entry stops on that mark) and puts the
 * message in place of the splash.
 */
export function floorCheckScript() {
  return `(function () {
  var found = /Chrom(?:e|ium)\\/(\\d+)(\\.[\\d.]+)?/.exec(navigator.userAgent);
  if (!found || Number(found[1]) >= ${minWebViewVersion}) return;
  var version = found[1] + (found[2] || '');
  document.documentElement.setAttribute('data-webview-too-old', version);
  var root = document.getElementById('root') || document.body;
  while (root.firstChild) root.removeChild(root.firstChild);
  var box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.setAttribute('style', 'box-sizing:border-box;min-height:100vh;padding:48px 24px;display:flex;flex-direction:column;justify-content:center;text-align:center;font-size:16px;line-height:1.6;color:#333;background:#fff');
  var text = document.createElement('p');
  text.setAttribute('style', 'margin:0 0 12px');
  text.appendChild(document.createTextNode(${JSON.stringify(tooOldMessage)}));
  var detail = document.createElement('p');
  detail.setAttribute('style', 'margin:0;font-size:14px;color:#666');
  detail.appendChild(document.createTextNode('当前版本：' + version + '，最低要求：${minWebViewVersion}'));
  box.appendChild(text);
  box.appendChild(detail);
  root.appendChild(box);
})();`
}

/**
 * The shell's error page. The shell opens it for a load failure as well, so it says the WebView is
 * too old only when it is; otherwise it offers to open the app again.
 */
export function errorPage() {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>诺瓦商家</title>
  </head>
  <body style="margin:0;font-family:sans-serif">
    <div id="root">
      <div role="alert" style="box-sizing:border-box;min-height:100vh;padding:48px 24px;display:flex;flex-direction:column;justify-content:center;text-align:center;font-size:16px;line-height:1.6;color:#333;background:#fff">
        <p style="margin:0 0 12px">页面加载失败，请检查网络后重新打开</p>
        <p style="margin:0"><a href="./index.html" style="color:#c2410c">重新打开</a></p>
      </div>
    </div>
    <script>${floorCheckScript()}</script>
  </body>
</html>
`
}
