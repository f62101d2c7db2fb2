/*
 * Gathers the values fixed at build time into one injectable service that other code can also look
 * up by name. The field initialisers run once, during construction, and derive addresses from the
 * environment flag and the shared web site constant.
 */
import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import { BaseService } from '../core/base-service';
import { MAKER_WEB_SITE, ebookEngineFolder, ebookEnginePublicKey, libraryServerBase } from './build-settings';

/** Build variables: fixed when the build is made, never changed at run time. */
@Injectable({ providedIn: 'root' })
export class VarsService extends BaseService {
  readonly IS_PRODUCTION: boolean = environment.production;
  readonly APP_ID = 'quillary';
  readonly APP_NAME = 'Quillary';
  readonly API_VER = 3;
  /** The library server's base address, without the API version. */
  readonly API_URL = libraryServerBase(environment.production);
  readonly HELP_MAIN_URL = `${MAKER_WEB_SITE}/help/app/`;
  readonly HELP_CODE_URL = `${MAKER_WEB_SITE}/help/app-download-codes/`;
  /**
   * Depends on the production flag: the static host when true, the library server's own
   * ebookengine folder when false.
   */
  readonly EBOOK_ENGINE_URL = ebookEngineFolder(environment.production);
  readonly EBOOK_ENGINE_PUBLIC_KEY = ebookEnginePublicKey();
  readonly AUDIO_HELP_URL_IOS = `${MAKER_WEB_SITE}/help/app/ios/audiobook-troubleshooting/`;
  readonly AUDIO_HELP_URL_ANDROID = `${MAKER_WEB_SITE}/help/app/android/audiobook-troubleshooting/`;
  readonly PRIVACY_POLICY_URL = `${MAKER_WEB_SITE}/privacy/`;
  readonly TOS_URL = `${MAKER_WEB_SITE}/reader-terms/`;
  readonly SHOW_HOME_CODE = true;
  readonly SHOW_HOME_FEED = false;
  readonly SHOW_SHARE_BUTTONS = true;
  readonly PRIMARY_COLOR = '#F47A56';
  readonly PRIMARY_COLOR_IS_DARK = true;
  readonly HOME_FEED_HTML = '';

  constructor() {
    // This name is both the registry key and the NAME used in event names such as
    // "vars:initialized", so lookups must use the same spelling.
    super('vars');
  }
}
