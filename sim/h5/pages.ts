/**
 * Pages of the local H5 site. Each page is a small HTML shell: the site data, the bridge
 * client and the UI helpers in <head>, then the page's script, which renders with the
 * `React` and `ReactDOM` globals that the app's before-content script installs.
 */

export interface H5Page {
  /** Path under the profile prefix ("/dev", "/test1" ... or none for prod). */
  path: string;
  title: string;
  /** Under static/pages/. */
  script: string;
  /** Also serves the paths below `path` (the page's own in-document routes). */
  subPaths?: boolean;
}

export const H5_PAGES: readonly H5Page[] = [
  // the workbench: "/v2/pages/operator/home" for the heavy-truck line, else "/operator/home"
  { path: '/operator/home', title: '工作台', script: 'workbench.js', subPaths: true },
  { path: '/v2/pages/operator/home', title: '工作台', script: 'workbench.js', subPaths: true },
  { path: '/vehicle/pick-up', title: '搅拌车提车', script: 'pick-up.js' },
  { path: '/h5-demo', title: '示例页', script: 'demo.js' },
  { path: '/device-lab', title: '设备实验室', script: 'device-lab.js' },
  { path: '/scan-lab', title: '扫码实验室', script: 'scan-lab.js' },
  // every bridge call one button each, one tap from the workbench (developers, browser tests)
  { path: '/bridge-lab', title: '桥接实验室', script: 'bridge-lab.js', subPaths: true },
  // the app's tool screens (file viewer, share sheet, invitation, upgrade offers), one button each
  { path: '/tools-lab', title: '工具实验室', script: 'tools-lab.js' },
  // uploads from each source, watermarked or not, and the stored pictures
  { path: '/upload-lab', title: '上传实验室', script: 'upload-lab.js' },
];

export function findPage(path: string): H5Page | undefined {
  return H5_PAGES.find(
    (page) => path === page.path || (page.subPaths === true && path.startsWith(`${page.path}/`)),
  );
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

/** JSON for an inline <script>: nothing in it can close the script element. */
const inlineJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

const HEAD = `<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">`;

/** The HTML of a page; `base` is the profile prefix the page was asked under. */
export function pageDocument(page: H5Page, base: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
${HEAD}
<title>${escapeHtml(page.title)}</title>
<link rel="stylesheet" href="/static/site.css">
<script>window.__H5_SITE__ = ${inlineJson({ base, path: page.path, title: page.title })};</script>
<script src="/static/bridge.js"></script>
<script src="/static/ui.js"></script>
</head>
<body>
<div id="root"></div>
<script src="/static/pages/${page.script}"></script>
</body>
</html>`;
}

/** The site's front page: where the pages are. */
export function h5RootPage(base = ''): string {
  const links = H5_PAGES.map(
    (page) =>
      `<li><a href="${escapeHtml(base + page.path)}">${escapeHtml(page.title)}</a> <code>${escapeHtml(page.path)}</code></li>`,
  ).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
${HEAD}
<title>H5</title>
<link rel="stylesheet" href="/static/site.css">
</head>
<body>
<main class="plain">
  <h1>本地 H5 站点</h1>
  <p>工作台与其他页面由应用的网页容器打开；页面用应用注入的 React 渲染，在普通浏览器标签页里只显示说明。</p>
  <ul>
${links}
  </ul>
</main>
</body>
</html>`;
}

export function notFoundPage(path: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
${HEAD}
<title>页面不存在</title>
<link rel="stylesheet" href="/static/site.css">
</head>
<body>
<main class="plain">
  <h1>页面不存在</h1>
  <p><code>${escapeHtml(path)}</code></p>
</main>
</body>
</html>`;
}

/**
 * A page for checking the web view itself: its inline script, the first of the page,
 * reports what it found when it ran (the marks of the before-content script, the storage
 * keys, how the document was loaded) to the app and keeps it in `window.__pageReport`.
 */
export function checkPage(name: string, base: string): string {
  const others = ['first', 'second', 'third']
    .filter((other) => other !== name)
    .map(
      (other) =>
        `<a id="to-${other}" href="${escapeHtml(`${base}/webview-check/${other}`)}">${other}</a>`,
    )
    .join(' ');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<title>自检 ${escapeHtml(name)}</title>
<script>
(function () {
  var entry = (performance.getEntriesByType('navigation') || [])[0] || {};
  var storage = [];
  try { storage = Object.keys(localStorage).sort(); } catch (error) { storage = ['<' + error.name + '>']; }
  var report = {
    page: ${inlineJson(name)},
    before: window.__beforeContent || null,
    react: typeof window.React,
    storage: storage,
    navigationType: entry.type || '',
    path: location.pathname
  };
  window.__pageReport = report;
  if (window.ReactNativeWebView) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'webview-check', data: report }));
  }
})();
</script>
</head>
<body>
<h1>自检页 ${escapeHtml(name)}</h1>
<p>${others}</p>
</body>
</html>`;
}
