import { Directive } from '@angular/core';

@Directive({ selector: '[tab]' })
export class TabDirective {}
