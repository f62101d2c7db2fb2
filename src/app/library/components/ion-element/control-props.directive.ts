import { Directive, ElementRef, Input, inject } from '@angular/core';

/** Sets a record of control properties on the control kit's element, the way its own inputs would. */
@Directive({ selector: '[appControlProps]' })
export class ControlPropsDirective {
  private readonly host = inject<ElementRef<Record<string, unknown>>>(ElementRef);

  @Input() set appControlProps(props: Record<string, unknown>) {
    const element = this.host.nativeElement;
    for (const [name, value] of Object.entries(props)) element[name] = value;
  }
}
