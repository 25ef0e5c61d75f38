// The upload lab: "uploadFile" from each source (album, camera, file), watermarked or not,
// and the files the app stored, newest first: pictures as thumbnails from their signed
// links, with name and extension; other files by name. The app answers only an upload that
// went through: a cancelled pick sends nothing, so every answer is taken as it comes.
(function () {
  'use strict';
  // Sends upload requests and collects the answers along two separate paths. The upload function
  // only sends the message and notes what was asked; a subscription made at mount receives
  // 'uploadFile' answers, puts their files at the head of the stored list and replaces the waiting
  // note with a count. Nothing ties an answer to the request before it. StoredFile and Thumbnail
  // then draw the list.
  const UI = window.H5UI;
  const B = window.H5Bridge;
  const h = UI.h;

  // The data of each source is sent almost as written; upload adds the watermark flag to a copy.
  const SOURCES = [
    {
      id: 'album',
      label: '从相册上传',
      data: { accept: 'image', type: 'onlyPhotoAlbum', maxFiles: 9 },
    },
    { id: 'camera', label: '拍照上传', data: { accept: 'image', type: 'onlyPhotograph' } },
    { id: 'file', label: '上传文件', data: { accept: 'file' } },
  ];
  const PICTURES = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'];
  // Judges by extension alone, ignoring case: 'JPG' becomes 'jpg' and matches, while a file
  // without an extension becomes an empty string and is treated as an ordinary file.
  const isPicture = (file) => PICTURES.indexOf(String(file.extension || '').toLowerCase()) !== -1;

  // The failed flag belongs to this one image and is never reset, so a link that fails to load
  // leaves its error text while the other thumbnails stay.
  function Thumbnail(props) {
    const [failed, setFailed] = window.React.useState(false);
    if (failed) return h('p', { className: 'error' }, '缩略图加载失败');
    return h('img', {
      src: props.file.presignedUrl,
      alt: props.file.name,
      'data-testid': 'upload-lab-thumb',
      style: {
        width: 96,
        height: 96,
        objectFit: 'cover',
        borderRadius: 6,
        background: '#f2f3f5',
        flex: '0 0 auto',
      },
      onError: () => setFailed(true),
    });
  }

  function StoredFile(props) {
    const file = props.file;
    const picture = isPicture(file);
    return h(
      'li',
      {
        'data-testid': 'upload-lab-stored',
        style: { display: 'flex', gap: 10, alignItems: 'center', padding: '6px 0' },
      },
      picture ? h(Thumbnail, { file: file }) : null,
      h(
        'div',
        { style: { minWidth: 0, wordBreak: 'break-all' } },
        h('b', { 'data-testid': 'upload-lab-name' }, file.name || '（无名称）'),
        h(
          'p',
          { className: 'muted', style: { margin: '2px 0' } },
          (picture ? '图片' : '文件') + ' · 扩展名 ' + (file.extension || '（无）'),
        ),
        h('p', { className: 'muted', style: { margin: 0 } }, file.url),
      ),
    );
  }

  function UploadLab() {
    const React = window.React;
    const [watermarked, setWatermarked] = React.useState(false);
    // Has three forms: undefined before the first press, an object with label and watermarked
    // while waiting, and an object with done once an answer has come.
    const [asked, setAsked] = React.useState(undefined);
    const [stored, setStored] = React.useState([]);

    // The effect returns what B.on gives back, so React calls it to unsubscribe when the page
    // goes. The empty list keeps it to one subscription; a second would add each answer twice.
    React.useEffect(
      () =>
        B.on('uploadFile', (files) => {
          // An answer that is not an array counts as no files, which leads to the "no files"
          // status instead of an exception in map.
          const list = Array.isArray(files) ? files : [];
          // New files go before the old ones but keep their order within the answer: x and y
          // arriving on top of a give x, y, a. Updating from before matters because this handler
          // was created on the first render, when stored was empty.
          setStored((before) =>
            list
              .map((file, index) => ({ key: String(file.url) + ':' + index, file: file }))
              .concat(before),
          );
          setAsked({ done: list.length });
        }),
      [],
    );

    const upload = (source) => {
      // Copies into a new object, so the shared SOURCES entry is not changed and an earlier
      // watermark choice cannot stick to it.
      const data = Object.assign({}, source.data, { watermarked: watermarked });
      // Set before sending, so the waiting note cannot overwrite the count if the answer comes
      // back during the send.
      setAsked({ label: source.label, watermarked: watermarked });
      B.send('uploadFile', data);
    };

    let status = null;
    // The label is what tells a waiting request from an answer. The done count cannot do it, since
    // an answer without files has done 0, which is falsy and picks the second text below.
    if (asked && asked.label) {
      status =
        '已请求' +
        asked.label +
        (asked.watermarked ? '（加水印）' : '') +
        '，等待应用回复；取消选择时应用不回复';
    } else if (asked) {
      status = asked.done ? '收到 ' + asked.done + ' 个文件' : '应用回复了，但没有文件';
    }

    return h(
      UI.Page,
      { title: '上传实验室' },
      h(
        UI.Section,
        { title: '上传' },
        h(
          'label',
          { style: { display: 'flex', alignItems: 'center', gap: 6, margin: '4px 0 8px' } },
          h('input', {
            type: 'checkbox',
            checked: watermarked,
            'data-testid': 'upload-lab-watermark',
            onChange: (event) => setWatermarked(event.target.checked),
          }),
          '加水印（时间、日期、地点，只对图片）',
        ),
        h(
          UI.Buttons,
          null,
          SOURCES.map((source) =>
            h(UI.Button, {
              key: source.id,
              label: source.label,
              kind: 'primary',
              testID: 'upload-lab-' + source.id,
              onPress: () => upload(source),
            }),
          ),
        ),
        status ? h('p', { className: 'muted', 'data-testid': 'upload-lab-status' }, status) : null,
      ),
      h(
        UI.Section,
        { title: '已上传' },
        stored.length
          ? h(
              'ul',
              {
                style: { listStyle: 'none', margin: 0, padding: 0 },
                'data-testid': 'upload-lab-files',
              },
              stored.map((entry) => h(StoredFile, { key: entry.key, file: entry.file })),
            )
          : h('p', { className: 'muted' }, '还没有上传的文件'),
      ),
    );
  }

  UI.mount(UploadLab);
})();
