import { Directive } from '@angular/core';

@Directive({ selector: '[keyboardFix]' })
export class KeyboardFixDirective {}
