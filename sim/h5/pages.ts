/** Pages of the local H5 site. */
export function h5RootPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>H5</title></head>
<body>
  <h1>本地 H5 站点</h1>
  <p>工作台与其他页面由应用的网页容器打开。</p>
</body>
</html>`;
}
