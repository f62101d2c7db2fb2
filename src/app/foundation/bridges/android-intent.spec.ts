import { afterEach, describe, expect, it, vi } from 'vitest';
import { androidIntentWeb } from '../../../../plugins/androidIntent/web';
import { ANDROID_INTENT_ID, androidIntent, setIntentTransport, type IntentTransport } from './android-intent';

/**
 * A zero timeout fires after the pending promise callbacks have run, so the bridge's `then`
 * handlers are done by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A transport that answers every request with one outcome and remembers what was sent. */
function fakeTransport(outcome: { reply: unknown } | { failure: unknown }) {
  const sent: Parameters<IntentTransport>[] = [];
  // Rest parameters keep the whole call as one tuple, for example `['androidIntent',
  // 'startActivity', [params]]`, so the tests can compare service, action and arguments together.
  setIntentTransport(async (...request) => {
    sent.push(request);
    // Throwing inside an async function rejects its promise, which is how a native failure reaches
    // the bridge.
    if ('failure' in outcome) throw outcome.failure;
    return outcome.reply;
  });
  return sent;
}

function callbacks() {
  return { complete: vi.fn(), error: vi.fn(), message: vi.fn(), success: vi.fn(), failure: vi.fn() };
}

// The call without an argument puts the plugin transport back. The second group depends on that,
// since it installs no transport of its own.
afterEach(() => {
  setIntentTransport();
  androidIntentWeb.reset();
});

describe('androidIntent module', () => {
  it('is the global androidIntent, under its module id', () => {
    expect(globalThis.androidIntent).toBe(androidIntent);
    expect(androidIntent.id).toBe('com.quillary.androidIntent.androidIntent');
    expect(ANDROID_INTENT_ID).toBe(androidIntent.id);
  });

  // The two lists are kept apart because launchers sort replies into three callbacks, while the
  // other actions pass any reply straight to success.
  const launchers = ['startActivity', 'startActivityForResult', 'createChooser'] as const;
  const others = ['canOpenFile', 'scanMediaFile', 'addCompletedDownload', 'copyToDownloads', 'removeDownload'] as const;

  it.each(launchers)('%s sends one request: its name as action, the intent record as only argument', async (name) => {
    const sent = fakeTransport({ reply: 'OK' });
    const params = { application: 'com.kobobooks.android' };
    const intent = androidIntent.create(params);
    // `create` only binds the record; nothing may be sent until a launcher is called.
    expect(sent).toEqual([]);
    intent[name]();
    await settle();
    expect(sent).toEqual([['androidIntent', name, [params]]]);
  });

  it.each(others)('%s sends one request: its name as action, the record as only argument', async (name) => {
    const sent = fakeTransport({ reply: 'OK' });
    const params = { uri: 'file:///storage/emulated/0/Download/Quillary/a.epub', type: 'application/epub+zip' };
    androidIntent[name](params as never);
    await settle();
    expect(sent).toEqual([['androidIntent', name, [params]]]);
  });

  describe.each(launchers)('%s replies', (name) => {
    const failure = new Error('No Activity found to handle Intent');
    // Each row gives the reply and the calls it must cause. In the first record row the codes 7
    // and -1 are taken out of the record and arrive as the second and third arguments of
    // `message`, leaving `data` and `extras` as the result.
    it.each([
      ['"OK" completes', { reply: 'OK' }, { complete: [['OK']] }],
      [
        'a record goes to message without its codes',
        { reply: { _ACTION_requestCode_: 7, _ACTION_resultCode_: -1, data: 'content://x', extras: { a: 1 } } },
        { message: [[{ data: 'content://x', extras: { a: 1 } }, 7, -1]] },
      ],
      [
        'a record without codes goes to message',
        { reply: { data: 'x' } },
        { message: [[{ data: 'x' }, undefined, undefined]] },
      ],
      ['a failure calls error', { failure }, { error: [[failure]] }],
    ])('%s', async (_case, outcome, expected) => {
      fakeTransport(outcome);
      const cb = callbacks();
      androidIntent.create({ application: 'x' })[name](cb.complete, cb.error, cb.message);
      await settle();
      // The row's calls are laid over three empty lists, so a callback the row doesn't name must
      // not have been called at all.
      expect({ complete: [], error: [], message: [], ...expected }).toEqual({
        complete: cb.complete.mock.calls,
        error: cb.error.mock.calls,
        message: cb.message.mock.calls,
      });
    });

    // These replies are neither "OK" nor a plain record. `null` and `[1]` matter most, because
    // `typeof` calls both of them "object" and a weaker check would send them to `message`.
    it.each([
      ['another text', 'Done'],
      ['no value', null],
      ['a list', [1]],
    ])('%s is reported to error', async (_case, reply) => {
      fakeTransport({ reply });
      const cb = callbacks();
      androidIntent.create({ application: 'x' })[name](cb.complete, cb.error, cb.message);
      await settle();
      // The message carries the reply as JSON, so `[1]` sent to `createChooser` reads `unexpected
      // reply to createChooser: [1]`.
      expect(cb.error).toHaveBeenCalledWith(new Error(`unexpected reply to ${name}: ${JSON.stringify(reply)}`));
      expect(cb.complete).not.toHaveBeenCalled();
      expect(cb.message).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['"OK"', { reply: 'OK' }],
    ['a record', { reply: { _ACTION_resultCode_: 0 } }],
    ['a failure', { failure: new Error('x') }],
  ])('a launcher without callbacks does nothing on %s', async (_case, outcome) => {
    fakeTransport(outcome);
    const unhandled = vi.fn();
    // An error thrown inside the bridge's handlers would have no caller to reach and would surface
    // here as an unhandled rejection. The listener sits on the whole process, so it is taken off
    // again before the check.
    process.on('unhandledRejection', unhandled);
    androidIntent.create({ application: 'x' }).startActivity();
    await settle();
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it.each(others)('%s hands the reply to success and a failure to failure', async (name) => {
    const failure = new Error('denied');
    const cb = callbacks();
    fakeTransport({ reply: 'saved.epub' });
    androidIntent[name]({} as never, cb.success, cb.failure);
    await settle();
    // Changing the transport affects the same module object at once, because the bridge looks the
    // transport up at each send.
    fakeTransport({ failure });
    androidIntent[name]({} as never, cb.success, cb.failure);
    // Called without callbacks, this failure must vanish quietly; the single entry in `cb.failure`
    // belongs to the call before it.
    androidIntent[name]({} as never);
    await settle();
    expect(cb.success.mock.calls).toEqual([['saved.epub']]);
    expect(cb.failure.mock.calls).toEqual([[failure]]);
  });
});

describe('androidIntent over the plugin stand-in', () => {
  // The records hold awkward values on purpose: a path with a space, its encoded form
  // `My%20Book.epub` and a title with `&`. They must arrive untouched and in call order.
  it('records the exact records of the app’s intent calls', async () => {
    const nook = {
      intent: 'ACTION_VIEW',
      component: ['com.nook.app', 'com.nook.app.SideloadDocumentRedirectActivity'] as [string, string],
      category: 'CATEGORY_DEFAULT',
      type: 'application/epub+zip',
      uri: 'file:///storage/emulated/0/Download/Quillary/abc.epub',
    };
    const send = {
      action: 'ACTION_SEND',
      package: 'com.amazon.kindle',
      type: '*/*',
      stream: 'file:///cache/My%20Book.epub',
      uri: 'file:///cache/My%20Book.epub',
      content: '/cache/My Book.epub',
    };
    const download = {
      path: '/storage/emulated/0/Download/Quillary/abc.epub',
      type: 'epub',
      size: 1234,
      title: 'A & B',
      description: 'from Quillary',
    };
    const complete = vi.fn();
    androidIntent.create(nook).startActivity(complete);
    androidIntent.create(send).startActivity(complete);
    androidIntent.addCompletedDownload(download);
    await settle();
    expect(complete.mock.calls).toEqual([['OK'], ['OK']]);
    expect(androidIntentWeb.calls).toEqual([
      { name: 'startActivity', params: nook },
      { name: 'startActivity', params: send },
      { name: 'addCompletedDownload', params: download },
    ]);
  });

  it('answers a copy to Downloads with the saved name, or the name a test sets', async () => {
    const params = {
      file: '/cache/abc.epub',
      folder: 'Quillary',
      filename: 'abc',
      extension: 'epub',
      mimetype: 'application/epub+zip',
    };
    const success = vi.fn();
    androidIntent.copyToDownloads(params, success);
    await settle();
    androidIntentWeb.setReply('copyToDownloads', 'abc (1).epub');
    androidIntent.copyToDownloads(params, success);
    await settle();
    expect(success.mock.calls).toEqual([['abc.epub'], ['abc (1).epub']]);
  });

  it('passes on a result record and a failure a test sets', async () => {
    const cb = callbacks();
    // Replies and failures are set per action, so one test can give `startActivityForResult` a
    // record and make `startActivity` fail without the two mixing.
    androidIntentWeb.setReply('startActivityForResult', { _ACTION_requestCode_: 3, _ACTION_resultCode_: -1, ok: true });
    androidIntent.create({ application: 'x' }).startActivityForResult(cb.complete, cb.error, cb.message);
    androidIntentWeb.failWith('startActivity', 'No Activity found');
    androidIntent.create({ application: 'x' }).startActivity(cb.complete, cb.error, cb.message);
    await settle();
    expect(cb.message.mock.calls).toEqual([[{ ok: true }, 3, -1]]);
    expect(cb.error.mock.calls).toEqual([[new Error('No Activity found')]]);
    expect(cb.complete).not.toHaveBeenCalled();
  });
});
