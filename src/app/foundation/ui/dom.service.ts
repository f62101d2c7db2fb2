import { Injectable } from '@angular/core';
import { BaseService } from '../core/base-service';
import { loadSanitizer, loadedSanitizer } from './sanitizer-loader';

/** A selector text (every match in the document), a node list or one element. */
export type DomTarget = string | NodeList | Element | null | undefined;

type Styled = Element & ElementCSSInlineStyle;

/** Finds elements of the current page and reads or sets their markup, visibility, style and attributes. */
@Injectable({ providedIn: 'root' })
export class DomService extends BaseService {
  constructor() {
    super('dom');
  }

  find(target: DomTarget): Element[] {
    if (typeof target === 'string') return this.select(target);
    if (typeof NodeList !== 'undefined' && target instanceof NodeList) return [...target].filter(isElement);
    return isElement(target) ? [target] : [];
  }

  /** The first match's markup; with markup, sets every match's to it after sanitising. Null without a match. */
  html(target: DomTarget, markup?: string): string | null {
    const elements = this.find(target);
    if (!elements.length) return null;
    if (markup !== undefined) {
      const sanitizer = loadedSanitizer();
      if (sanitizer) {
        const safe = sanitizer.sanitizeHtml(markup);
        for (const element of elements) element.innerHTML = safe;
      } else {
        // Only before any screen has loaded the sanitiser: the markup is shown as text, never unsanitised.
        this.log.error('html', 'the sanitiser has not loaded yet; the markup is set as text');
        void loadSanitizer();
        for (const element of elements) element.textContent = markup;
      }
    }
    return elements[0].innerHTML;
  }

  /** The first match's style, or its value of a property; with a value, sets it on every match. Null without a match. */
  css(target: DomTarget, property?: string, value?: string): CSSStyleDeclaration | string | null {
    const elements = this.find(target).filter(isStyled);
    if (!elements.length) return null;
    const first = elements[0].style;
    if (property === undefined) return first;
    const name = cssName(property);
    if (value === undefined) return first.getPropertyValue(name);
    for (const element of elements) element.style.setProperty(name, value);
    return first;
  }

  show(target: DomTarget): void {
    for (const element of this.find(target).filter(isStyled)) element.style.visibility = 'visible';
  }

  hide(target: DomTarget): void {
    for (const element of this.find(target).filter(isStyled)) element.style.visibility = 'hidden';
  }

  /** The first match's attributes: "-" in names becomes "_", the texts "true" and "false" become booleans. */
  attrs(target: DomTarget): Record<string, string | boolean> {
    const [element] = this.find(target);
    if (!element) return {};
    return Object.fromEntries(
      [...element.attributes].map((attribute) => [attribute.name.replace(/-/g, '_'), attributeValue(attribute.value)]),
    );
  }

  private select(selector: string): Element[] {
    if (typeof document === 'undefined') return [];
    try {
      return [...document.querySelectorAll(selector)];
    } catch (failure) {
      this.log.warn('find', 'invalid selector:', selector, failure);
      return [];
    }
  }
}

function isElement(value: unknown): value is Element {
  return typeof Element !== 'undefined' && value instanceof Element;
}

function isStyled(element: Element): element is Styled {
  return 'style' in element;
}

/** "backgroundColor" and "background-color" both name the property "background-color". */
function cssName(property: string): string {
  if (property.startsWith('--')) return property;
  return property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function attributeValue(value: string): string | boolean {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return value;
}
