export {
  AndroidWebViewController,
  createAndroidWebViewFactory,
} from './android_web_view_controller';
export { ScriptReplyLostError, WebViewRendererGoneError } from './web_view_errors';
export { HostedWebView, type HostedWebViewProps } from './hosted_web_view';
