/*
 * Checks that records handed out by the proto service are independent of each other and of their
 * templates, and that overrides are filtered by the template's members. Each test gets a newly
 * built set of services, so no record carries over.
 */
import { freshSpine, type Spine } from './registry.testing';
import { settingsProto } from './proto.service';

let spine: Spine;
beforeEach(() => {
  spine = freshSpine();
});

describe('record templates', () => {
  it('gives every shelf lists of its own', () => {
    const a = spine.proto.get('shelf');
    const b = spine.proto.protos.get('shelf');
    a.books_main.push('b1');
    expect(b.books_main).toEqual([]);
    expect(spine.proto.shelfProto.books_main).toEqual([]);
  });

  it('gives every sign-in configuration its own sign-in record', () => {
    const a = spine.proto.get('authConfig');
    expect(a).toEqual({ loginEmail: '', authInfo: { email: '', token: '' } });
    // Writes into the nested record, which a shallow copy would share with the template and the
    // next caller.
    a.authInfo.token = 'secret';
    expect(spine.proto.get('authConfig').authInfo.token).toBe('');
  });

  it('takes only the template members of the overrides, unchanged', () => {
    const manifest = [{ id: 'c1' }];
    const book = spine.proto.get('book', { title: 'Dune', thumb_data: 'xxx', id: 'abc' });
    expect(book.title).toBe('Dune');
    expect(book).not.toHaveProperty('thumb_data');
    // Compares the order of the keys too, not just which ones exist.
    expect(Object.keys(book)).toEqual(Object.keys(spine.proto.bookProto));
    const spine1 = spine.proto.get('spine', { manifest });
    // toBe checks identity: an override is stored by reference, while template values are copied.
    expect(spine1.manifest).toBe(manifest);
  });

  it('fills settings from a stored document: stored values, defaults, nothing unknown', () => {
    const settings = spine.proto.get('settings', { fontSize: '1.4', oldKey: true, pdfPrefs: { zoom: 'auto' } });
    expect(settings.fontSize).toBe('1.4');
    // The stored object replaces the default whole, so the default spread is absent.
    expect(settings.pdfPrefs).toEqual({ zoom: 'auto' });
    expect(settings.theme).toBe('white');
    expect(settings).not.toHaveProperty('oldKey');
    expect(Object.keys(settings)).toEqual(Object.keys(settingsProto));
  });

  it('answers nothing for an unknown kind', () => {
    expect(spine.proto.get('bookmark')).toBeUndefined();
  });

  it('keeps the templates themselves unchangeable', () => {
    // Assigning to a frozen member throws because modules run in strict mode.
    expect(() => ((spine.proto.settingsProto.pdfPrefs as any).zoom = 'x')).toThrow();
  });
});
