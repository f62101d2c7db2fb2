// The records of the server-driven screens: one survey that uses every element kind (html-div, html-span, form,
// ion-button, ion-buttons, ion-checkbox, ion-input, ion-label, ion-radio, ion-radio-group, ion-select,
// ion-select-option, ion-textarea, ion-title, ion-toolbar), as markup in `body` and as ready-made `elements`.
export type Shown = 'page' | 'modal' | 'sheet';

/**
 * The spec loops over this list and expects each kind among the survey's tags or ready-made nodes,
 * so a kind added here needs an element in the survey as well. `as const` keeps the entries as
 * literal types and makes the list read-only.
 */
export const ELEMENT_KINDS = [
  'html-div',
  'html-span',
  'form',
  'ion-button',
  'ion-buttons',
  'ion-checkbox',
  'ion-input',
  'ion-label',
  'ion-radio',
  'ion-radio-group',
  'ion-select',
  'ion-select-option',
  'ion-textarea',
  'ion-title',
  'ion-toolbar',
] as const;

/**
 * Makes a command list fit for a single-quoted attribute. JSON leaves apostrophes as they are, and
 * one inside a message would end the attribute early, so `Don't` is written `Don&#39;t`; an HTML
 * parser turns it back before the JSON is read. Double quotes can stay.
 */
function commands(list: unknown[]): string {
  return JSON.stringify(list).replace(/'/g, '&#39;');
}

/**
 * `action` is put into a double-quoted attribute unchanged, so it must not contain a double quote.
 * The spec finds it by the text `<form action="`, which means it has to stay the form's first
 * attribute.
 */
function surveyBody(action: string): string {
  const later = commands([{ command: 'toast', message: 'Maybe later, then.' }, 'hide_modal']);
  // Unlike `later`, this list is not an attribute value: it becomes the text of the hidden block
  // `survey-help-commands`, which the help span points to by its id.
  const help = commands([
    { command: 'alert', title: 'About the survey', message: 'This form comes from the demo library server.' },
  ]);
  // The field names are shared with the form routes: `surveyReply` reads `name` and `news`, and
  // `word` is listed in `SECRET_FIELDS`. Renaming one here without the other side loses the
  // greeting, the news sentence or the masking.
  return `
<ion-toolbar color="light">
  <ion-title size="small">Three questions, one minute</ion-title>
  <ion-buttons slot="end">
    <ion-button fill="clear" data-commands='${later}'>Not now</ion-button>
  </ion-buttons>
</ion-toolbar>
<html-div class="survey-intro"><h2>Tell us about your reading</h2>
  <p>Your answers help authors decide what to share next.
    <a href="#" data-on-click="lookup" data-code="WINTER-2025">Claim a free book</a> or
    <a href="#" data-on-click="open" data-book-id="lantern001">open one you have</a>.</p>
</html-div>
<form action="${action}">
  <ion-label position="stacked">About you</ion-label>
  <ion-input name="name" label="Name" labelplacement="stacked" placeholder="Your first name" required="true" clearinput="true" maxlength="40"></ion-input>
  <ion-input name="email" type="email" label="E-mail" labelplacement="stacked" inputmode="email" helpertext="Only if you want an answer"></ion-input>
  <ion-input name="word" type="password" label="A word only you know" labelplacement="stacked"></ion-input>
  <ion-select name="kind" label="Favourite kind of book" interface="alert" oktext="Choose" canceltext="Never mind" value="novels">
    <ion-select-option value="novels">Novels</ion-select-option>
    <ion-select-option value="stories">Short stories</ion-select-option>
    <ion-select-option value="audio">Audiobooks</ion-select-option>
    <ion-select-option value="none" disabled="true">None of these</ion-select-option>
  </ion-select>
  <ion-radio-group name="often" value="weekly">
    <ion-radio value="daily">Every day</ion-radio>
    <ion-radio value="weekly">Every week</ion-radio>
    <ion-radio value="rarely">Now and then</ion-radio>
  </ion-radio-group>
  <ion-checkbox name="news" value="yes" checked="true" labelplacement="end">Send me news of new books</ion-checkbox>
  <ion-checkbox name="terms" labelplacement="end">I have read the reader terms</ion-checkbox>
  <ion-textarea name="comments" label="Anything else?" labelplacement="stacked" rows="4" autogrow="true" counter="true" maxlength="500"></ion-textarea>
  <ion-button type="submit" expand="block">Send my answers</ion-button>
</form>
<html-span class="survey-help" data-command-target="#survey-help-commands">What is this survey?</html-span>
<html-div id="survey-help-commands" style="display: none">${help}</html-div>
`;
}

/** Sent ready-made, shown before the body's elements. */
function readyMade(): Record<string, unknown>[] {
  // These are objects, not markup, so `data_commands` takes plain JSON without the apostrophe
  // replacement that the attributes in the body need.
  return [
    { node: 'html-div', class: 'survey-ready-made', text: '<p>This block came as a ready-made element.</p>' },
    {
      node: 'ion-button',
      expand: 'block',
      fill: 'outline',
      text: 'Open my library',
      data_commands: JSON.stringify([{ command: 'open_tab', tab: 'library' }, 'hide_modal']),
    },
  ];
}

/** The survey as a "show_page" or "show_modal" command; the modal kinds post to a relative form address. */
export function surveyCommand(shown: Shown, apiBase: string): Record<string, unknown> {
  // For a page with an `apiBase` ending in `/v3`, the form address ends in `/v3/forms/survey`; for
  // the other two kinds `apiBase` has no effect.
  const content = {
    class: 'survey',
    elements: readyMade(),
    body: surveyBody(shown === 'page' ? `${apiBase}/forms/survey` : 'forms/survey'),
  };
  const title = { text: 'Reader survey' };
  if (shown === 'page') {
    return {
      command: 'show_page',
      heading: { toolbar: { color: 'primary' }, back: { defaultHref: '/tabs/home', text: 'Back' }, title },
      content,
    };
  }
  // A sheet is a modal with stops at 0, 0.6 and 1 of the height. The initial stop has to be one of
  // the listed ones. For a plain modal the empty object adds no keys, which is how the two replies
  // can be told apart.
  const sheet = shown === 'sheet' ? { breakpoints: [0, 0.6, 1], initialBreakpoint: 0.6 } : {};
  return { command: 'show_modal', ...sheet, heading: { title }, content };
}
