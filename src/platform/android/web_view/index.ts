export {
  AndroidWebViewController,
  ScriptReplyLostError,
  WebViewRendererGoneError,
  createAndroidWebViewFactory,
} from './android_web_view_controller';
export { HostedWebView, type HostedWebViewProps } from './hosted_web_view';
