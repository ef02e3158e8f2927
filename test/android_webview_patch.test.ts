// The web view package's Java can't be compiled here, so these checks stand in for the build:
// the installed package carries exactly our patch, every Java file it touches parses, the view
// manager implements every prop and command that codegen generates from the patched component,
// and the patched chrome client denies what it must.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * The package version is part of the file name, so this path has to change when the patch is made
 * for another version.
 */
const patchFile = path.join(root, 'patches', 'react-native-webview+13.16.1.patch');
const packageDir = path.join(root, 'node_modules', 'react-native-webview');
const javaDir = path.join(
  packageDir,
  'android',
  'src',
  'main',
  'java',
  'com',
  'reactnativecommunity',
  'webview',
);
/**
 * The view manager is read from the `newarch` source tree, while the client and view classes come
 * from `main` through `javaDir`.
 */
const managerFile = path.join(
  packageDir,
  'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
);

/**
 * Takes the old-side path from each `diff --git a/... b/...` header. The paths are relative to the
 * project root, so callers join them with `root`.
 */
function patchedFiles(): string[] {
  const patch = readFileSync(patchFile, 'utf8');
  return [...patch.matchAll(/^diff --git a\/(\S+) b\//gm)].map((match) => match[1]!);
}

/** Parses each file with java-parser (an ES module, so in its own Node process). */
function javaSyntaxErrors(files: string[]): Record<string, string> {
  // The files arrive as one JSON argument, which is `process.argv[1]` because a script given with
  // `-e` has no path of its own there. An unreadable file is recorded like a syntax error, and
  // only the final JSON goes to stdout, since the caller parses all of it.
  const script = `
    import { readFileSync } from 'node:fs';
    import { parse } from 'java-parser';
    const errors = {};
    for (const file of JSON.parse(process.argv[1])) {
      try { parse(readFileSync(file, 'utf8')); } catch (error) { errors[file] = String(error.message); }
    }
    process.stdout.write(JSON.stringify(errors));`;
  // `cwd` matters: an inline module resolves `java-parser` from the working directory. If the
  // child exits with an error, such as a failed import, `execFileSync` throws and the test fails.
  const output = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(files)],
    { cwd: root, encoding: 'utf8' },
  );
  return JSON.parse(output);
}

/**
 * Returns the text between a method's outer braces, found by counting depth from the first `{`
 * after the signature. For `void f() { if (a) { b(); } }` depth goes 1, 2, 1, 0 and the slice ends
 * at the last brace. Braces inside strings and comments count too, so they have to balance. A
 * missing signature throws, so a renamed method fails its test rather than passing a negative
 * match on empty text.
 */
function methodBody(source: string, signature: RegExp): string {
  const start = source.search(signature);
  if (start < 0) throw new Error(`no method ${signature}`);
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}') depth -= 1;
    if (depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`unclosed method ${signature}`);
}

test('the installed package carries exactly this patch', () => {
  // Reverse-applying cleanly means every hunk is in place and nothing else was changed there.
  expect(() =>
    execFileSync('git', ['apply', '--check', '--reverse', patchFile], { cwd: root, stdio: 'pipe' }),
  ).not.toThrow();
});

test('every Java file the patch touches parses', () => {
  const javaFiles = patchedFiles()
    .filter((file) => file.endsWith('.java'))
    .map((file) => path.join(root, file));
  // Guards against an empty pass: if the header pattern matched nothing, there would be no files
  // and therefore no errors.
  expect(javaFiles.length).toBeGreaterThanOrEqual(5);
  expect(javaSyntaxErrors(javaFiles)).toEqual({});
});

test('the syntax check does catch broken Java', () => {
  // A fresh temporary directory keeps the broken file out of the project and apart from other
  // runs.
  const broken = path.join(mkdtempSync(path.join(os.tmpdir(), 'java-')), 'Broken.java');
  writeFileSync(broken, 'package x;\nclass Broken { void f() { int x = ; } }\n');
  // Checks only which file is reported, leaving the parser's wording free to change.
  expect(Object.keys(javaSyntaxErrors([broken]))).toEqual([broken]);
});

test('the view manager implements every prop and command codegen generates from the component', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
  // These are internal paths of the codegen package, loaded inside this test so that a moved
  // module fails here and leaves the other tests running.
  const javaInterface = require('@react-native/codegen/lib/generators/components/GeneratePropsJavaInterface');
  const javaDelegate = require('@react-native/codegen/lib/generators/components/GeneratePropsJavaDelegate');
  const eventEmitter = require('@react-native/codegen/lib/generators/components/GenerateEventEmitterH');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const schema = new TypeScriptParser().parseFile(
    path.join(packageDir, 'src/RNCWebViewNativeComponent.ts'),
  );
  // The C++ and delegate generators reject event and command types the build could not use.
  expect(() => eventEmitter.generate('RNCWebViewSpec', schema)).not.toThrow();
  expect(() => javaDelegate.generate('RNCWebViewSpec', schema, undefined, false)).not.toThrow();

  const generated: Map<string, string> = javaInterface.generate(
    'RNCWebViewSpec',
    schema,
    undefined,
    false,
  );
  const interfaceText = [...generated.values()].join('\n');
  // Reduces each interface method to `name/argument count`, not counting the view. The captured
  // text starts with a comma, so `, int a, boolean b` splits into three parts and gives 2; a
  // method with the view alone gives 0.
  const required = [...interfaceText.matchAll(/^\s*void (\w+)\(T view((?:, [^)]*)?)\);/gm)].map(
    (match) => `${match[1]}/${match[2] ? match[2].split(',').length - 1 : 0}`,
  );
  // Confirms that the patched props and commands really come out of the component's spec. Without
  // this, a pattern that matched nothing would leave `required` empty and the final comparison
  // would pass.
  expect(required).toEqual(
    expect.arrayContaining([
      'setAllowContentAccess/1',
      'setDefersNavigationDecisions/1',
      'setGamePagePrefix/1',
      'setHasOnJsDialog/1',
      'setHasOnShowFileChooser/1',
      'setMainFrameMessagesOnly/1',
      'answerJsDialog/3',
      'answerFileChooser/2',
      'answerDownload/2',
    ]),
  );
  // Event names are collected from the parsed schema because the props interface lists only
  // setters and commands.
  const events = Object.values(schema.modules)
    .flatMap((module: any) => Object.values(module.components ?? {}))
    .flatMap((component: any) => component.events.map((event: { name: string }) => event.name));
  expect(events).toEqual(expect.arrayContaining(['onLoadingStart', 'onHistoryUpdate']));

  const manager = readFileSync(managerFile, 'utf8');
  // Uses the same `name/argument count` form, so the two sides can be compared as text. Argument
  // types are not part of it.
  const implemented = new Set(
    [...manager.matchAll(/public void (\w+)\(RNCWebViewWrapper \w+((?:, [^)]*)?)\)/g)].map(
      (match) => `${match[1]}/${match[2] ? match[2].split(',').length - 1 : 0}`,
    ),
  );
  // One-way comparison: the manager may have further methods, but whatever codegen requires must
  // be there. A failure lists the missing ones by name and count.
  expect(required.filter((method) => !implemented.has(method))).toEqual([]);
});

test('the chrome client denies every permission and location request without asking', () => {
  const chrome = readFileSync(path.join(javaDir, 'RNCWebChromeClient.java'), 'utf8');
  const permission = methodBody(chrome, /public void onPermissionRequest\(/);
  expect(permission).toMatch(/request\.deny\(\);/);
  // Denying somewhere in the body isn't enough; no path may mention granting or asking the system
  // for a permission.
  expect(permission).not.toMatch(/grant|requestPermissions/);
  const location = methodBody(chrome, /public void onGeolocationPermissionsShowPrompt\(/);
  // The whole body must be this one call. The first `false` refuses the location, the second tells
  // the web view not to remember the answer for that origin.
  expect(location.trim()).toBe('callback.invoke(origin, false, false);');
});

test('deferred navigation decisions stop main-frame navigations without the lock', () => {
  const client = readFileSync(path.join(javaDir, 'RNCWebViewClient.java'), 'utf8');
  const deferred = methodBody(client, /protected boolean deferNavigationDecision\(/);
  // Sub-frame requests leave with `false` and are not deferred; the main-frame path has to end in
  // `return true`, checked on the trimmed body below.
  expect(deferred).toMatch(/if \(!request\.isForMainFrame\(\)\) \{\s*return false;\s*\}/);
  expect(deferred).not.toMatch(/Lock|wait\(/);
  expect(deferred.trim().endsWith('return true;')).toBe(true);
  // Game pages go ahead natively, before anything is reported.
  const admitted = deferred.search(
    /if \(\(\(RNCWebView\) view\)\.getGamePageCheck\(\)\.admits\(url\)\) \{\s*return false;\s*\}/,
  );
  // `search` gives -1 when the check is gone, which fails here. The next line compares positions
  // in the source, and also fails if `dispatchEvent(` itself is missing, as `indexOf` would then
  // be -1.
  expect(admitted).toBeGreaterThan(0);
  expect(admitted).toBeLessThan(deferred.indexOf('dispatchEvent('));
  expect(deferred).toMatch(/event\.putBoolean\("isRedirect", request\.isRedirect\(\)\);/);
});

test('page posts that are not texts, or come from sub-frames, never reach JS', () => {
  const view = readFileSync(path.join(javaDir, 'RNCWebView.java'), 'utf8');
  const listener = methodBody(view, /public void onPostMessage\(/);
  const typeCheck = listener.indexOf('message.getType() != WebMessageCompat.TYPE_STRING');
  const frameCheck = listener.indexOf('mainFrameMessagesOnly && !isMainFrame');
  const read = listener.indexOf('message.getData()');
  expect(typeCheck).toBeGreaterThanOrEqual(0);
  expect(frameCheck).toBeGreaterThanOrEqual(0);
  // Both checks must stand before the data is read. Since they are at 0 or later, a vanished
  // `getData()` call gives -1 and fails too.
  expect(read).toBeGreaterThan(Math.max(typeCheck, frameCheck));
});

test('dialogs go to JS with the asking frame, a prompt with its default text; beforeunload never shows', () => {
  const chrome = readFileSync(path.join(javaDir, 'RNCWebChromeClient.java'), 'utf8');
  expect(methodBody(chrome, /public boolean onJsPrompt\(/)).toMatch(
    /dispatchJsDialog\("prompt", url, message, defaultValue, result\)/,
  );
  // Alert and confirm use the four-argument call, having no default text; the type sent to JS is
  // the lower-case name, so `Alert` must pass `"alert"`.
  for (const type of ['Alert', 'Confirm']) {
    expect(methodBody(chrome, new RegExp(`public boolean onJs${type}\\(`))).toMatch(
      new RegExp(`dispatchJsDialog\\("${type.toLowerCase()}", url, message, result\\)`),
    );
  }
  // When JS handles dialogs, the page's request to stay is confirmed at once, which lets the
  // navigation go on without a question.
  expect(methodBody(chrome, /public boolean onJsBeforeUnload\(/)).toMatch(
    /if \(mWebView\.hasOnJsDialogEvent\) \{\s*result\.confirm\(\);\s*return true;/,
  );
  const view = readFileSync(path.join(javaDir, 'RNCWebView.java'), 'utf8');
  // The pattern spells out the parameters up to `defaultValue` so that it finds the declaration
  // that takes one, not a shorter overload.
  const dispatch = methodBody(
    view,
    /public boolean dispatchJsDialog\(String type, @Nullable String url, String message, @Nullable String defaultValue/,
  );
  expect(dispatch).toMatch(/event\.putString\("url", url == null \? "" : url\);/);
  // JS may answer without a text; the prompt then gets an empty string instead of null.
  expect(methodBody(view, /public void answerJsDialog\(/)).toMatch(
    /\(\(JsPromptResult\) result\)\.confirm\(text == null \? "" : text\)/,
  );
});

test('with deferred decisions a download waits for its answer from JS', () => {
  const view = readFileSync(path.join(javaDir, 'RNCWebView.java'), 'utf8');
  const listener = methodBody(view, /public void setDownloadListener\(/);
  // The pending start and the event carry the same `requestId`, which is how the answer from JS
  // finds its download again.
  expect(listener).toMatch(/pendingDownloads\.put\(requestId, start\);/);
  expect(listener).toMatch(/event\.putInt\("downloadRequestId", requestId\);/);
  const answer = methodBody(view, /public void answerDownload\(/);
  // Removal comes before the decision, so a refused download is forgotten as well, and a second
  // answer finds null and starts nothing.
  expect(answer).toMatch(
    /pendingDownloads\.remove\(requestId\);\s*if \(start != null && allowed\)/,
  );
});

test('a file chooser callback and a dialog result are dropped with their first answer', () => {
  const view = readFileSync(path.join(javaDir, 'RNCWebView.java'), 'utf8');
  const files = methodBody(view, /public void answerFileChooser\(/);
  // `remove` returns the callback and forgets it in one step. A repeated or unknown id gets null
  // and returns early, so the same callback isn't called twice.
  expect(files).toMatch(
    /= pendingFileChoosers\.remove\(requestId\);\s*if \(callback == null\) \{\s*return;/,
  );
  const dialog = methodBody(view, /public void answerJsDialog\(/);
  expect(dialog).toMatch(
    /= pendingJsDialogs\.remove\(requestId\);\s*if \(result == null\) \{\s*return;/,
  );
});

test('a page start means a new document; history updates only move the address', () => {
  const client = readFileSync(path.join(javaDir, 'RNCWebViewClient.java'), 'utf8');
  // Android calls doUpdateVisitedHistory for pushState and #fragment changes too, which never
  // reach onPageFinished; onPageStarted runs once per main-frame document.
  const history = methodBody(client, /public void doUpdateVisitedHistory \(/);
  expect(history).toMatch(/new TopHistoryUpdateEvent\(/);
  expect(history).not.toMatch(/TopLoadingStartEvent/);
  const started = methodBody(client, /public void onPageStarted\(/);
  expect(started).toMatch(
    /new TopLoadingStartEvent\(\s*RNCWebViewWrapper\.getReactTagFromWebView\(webView\),\s*createWebViewEvent\(webView, url\)\)/,
  );
  // Exactly one place in the client may create the start event, namely the one matched above; a
  // second would report a start for something other than a new document.
  expect(client.match(/new TopLoadingStartEvent\(/g)).toHaveLength(1);

  const event = readFileSync(path.join(javaDir, 'events', 'TopHistoryUpdateEvent.java'), 'utf8');
  expect(event).toMatch(/EVENT_NAME = "topHistoryUpdate";/);
  const manager = readFileSync(managerFile, 'utf8');
  // The native name and the JS prop must be tied together here: `topHistoryUpdate` is delivered as
  // `onHistoryUpdate`, the name the codegen test expects among the component's events.
  expect(manager).toMatch(
    /export\.put\(TopHistoryUpdateEvent\.EVENT_NAME, MapBuilder\.of\("registrationName", "onHistoryUpdate"\)\);/,
  );
});
