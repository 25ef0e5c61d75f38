import React, { useMemo, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { ScreenProps } from '../../common/screenTypes';
import { useNavigation } from '@react-navigation/native';
import { AppText, Button, Page } from '../../common/components';
import { log } from '../../common/log';
import { tw } from '../../common/tw';
import { DownloadFile } from '../../services/files';
import { platform } from '../../platform';
import {
  DEFAULT_DOWNLOAD_TEXT,
  DEFAULT_TITLE,
  fileAddress,
  filesOf,
  firstPage,
  isPdf,
  listFooter,
  modeOf,
  type ViewerFile,
  type ViewerParams,
} from './rules';
import { useWindowSize } from '../../common/useWindowSize';

function download(file: ViewerFile) {
  void DownloadFile({ url: fileAddress(file), fileName: file.fileName });
}

export const PDF_FAILED_TEXT = '文件加载失败，请检查网络后重试';

/**
 * A PDF document in the PDF view; when it cannot be loaded or read, the failure in place of
 * a blank page, with "重试" (loads it again) and "返回" (leaves the viewer).
 */
function PdfFile({ file, testID }: { file: ViewerFile; testID: string }) {
  const navigation = useNavigation();
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View
        style={tw`flex-1 items-center justify-center bg-white px-8`}
        testID={`${testID}-failed`}
      >
        <AppText role="alert" style={tw`text-center text-base text-gray-600`}>
          {PDF_FAILED_TEXT}
        </AppText>
        <View style={tw`mt-6 flex-row gap-3`}>
          {navigation.canGoBack() ? (
            <Button type="secondary" onPress={() => navigation.goBack()} testID={`${testID}-back`}>
              返回
            </Button>
          ) : null}
          <Button
            onPress={() => {
              setFailed(false);
              setAttempt(attempt + 1);
            }}
            testID={`${testID}-retry`}
          >
            重试
          </Button>
        </View>
      </View>
    );
  }
  const Pdf = platform.pdfView;
  return (
    <Pdf
      key={attempt}
      uri={fileAddress(file)}
      style={tw`flex-1 bg-white`}
      onError={(error) => {
        log.warn('[file-viewer] PDF not loaded', error);
        setFailed(true);
      }}
      testID={testID}
    />
  );
}

/** One file filling its place: a PDF document in the PDF view, an image on black. */
function FileView({ file, testID }: { file: ViewerFile; testID: string }) {
  if (isPdf(file)) return <PdfFile file={file} testID={testID} />;
  return (
    <View style={tw`flex-1 bg-black`} testID={testID}>
      <Image
        source={{ uri: fileAddress(file) }}
        resizeMode="contain"
        style={tw`h-full w-full`}
        accessibilityLabel={file.fileName}
      />
    </View>
  );
}

function ListMode({ files, params }: { files: ViewerFile[]; params: ViewerParams }) {
  const [at, setAt] = useState(0);
  const footer = listFooter(files.length, at, params.downloadDisabled === true);
  const current = files[at];
  return (
    <View style={tw`flex-1`} testID="file-viewer-list">
      <FileView key={at} file={current} testID={`file-viewer-file-${at}`} />
      {footer.shown ? (
        <View
          style={tw`flex-row items-center gap-3 bg-white px-4 py-3`}
          testID="file-viewer-footer"
        >
          {footer.previous.shown ? (
            <Button
              type="secondary"
              disabled={footer.previous.disabled}
              onPress={() => setAt(at - 1)}
              style={tw`flex-1`}
              testID="file-viewer-previous"
            >
              上一个
            </Button>
          ) : null}
          {footer.download ? (
            <Button
              onPress={() => download(current)}
              style={tw`flex-1`}
              testID="file-viewer-download"
            >
              {params.downloadButtonText || DEFAULT_DOWNLOAD_TEXT}
            </Button>
          ) : null}
          {footer.next.shown ? (
            <Button
              type="secondary"
              disabled={footer.next.disabled}
              onPress={() => setAt(at + 1)}
              style={tw`flex-1`}
              testID="file-viewer-next"
            >
              下一个
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function PagerMode({ files, params }: { files: ViewerFile[]; params: ViewerParams }) {
  const { width } = useWindowSize();
  const start = firstPage(params.index, files.length);
  const [at, setAt] = useState(start);
  const pager = useRef<ScrollView>(null);
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    if (page !== at && page >= 0 && page < files.length) {
      setAt(page);
      params.onIndexChange?.(page);
    }
  };
  return (
    <View style={tw`flex-1 bg-black`} testID="file-viewer-pager">
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: start * width, y: 0 }}
        onLayout={() => pager.current?.scrollTo({ x: start * width, animated: false })}
        onMomentumScrollEnd={onScrollEnd}
        onScroll={onScrollEnd}
        scrollEventThrottle={100}
        style={tw`flex-1`}
      >
        {files.map((file, index) => (
          <View key={index} style={{ width }} testID={`file-viewer-page-${index}`}>
            <FileView file={file} testID={`file-viewer-file-${index}`} />
            {params.downloadDisabled ? null : (
              <View style={tw`bg-white px-4 py-3`}>
                <Button onPress={() => download(file)} testID={`file-viewer-download-${index}`}>
                  {params.downloadButtonText || DEFAULT_DOWNLOAD_TEXT}
                </Button>
              </View>
            )}
          </View>
        ))}
      </ScrollView>
      <View style={tw`flex-row justify-center py-2`} testID="file-viewer-dots">
        {files.map((_file, index) => (
          <View
            key={index}
            aria-selected={index === at}
            style={[tw`mx-1 h-2 w-2 rounded-full`, index === at ? tw`bg-white` : tw`bg-gray-500`]}
            testID={index === at ? 'file-viewer-dot-current' : `file-viewer-dot-${index}`}
          />
        ))}
      </View>
    </View>
  );
}

/** The file viewer (`/file-viewer`): remote PDF documents and images, one at a time. */
export default function FileViewer({ navigation, route }: ScreenProps<'/file-viewer'>) {
  const params = route.params ?? {};
  const files = useMemo(() => filesOf(params.value), [params.value]);
  return (
    <Page
      title={params.title || DEFAULT_TITLE}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      testID="file-viewer"
    >
      {files.length === 0 ? (
        <AppText variant="caption" style={tw`mt-10 text-center`}>
          暂无文件
        </AppText>
      ) : modeOf(files) === 'list' ? (
        <ListMode files={files} params={params} />
      ) : (
        <PagerMode files={files} params={params} />
      )}
    </Page>
  );
}
