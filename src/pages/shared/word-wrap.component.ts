import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const SPACES_NOT_BEFORE_A_LONE_DASH = /\s+(?!-(?:\s|$))/;

/**
 * A text that wraps only between its words, so that a narrow table cell keeps a court case number
 * such as "CR-2019-004417" whole; the browser would otherwise break it after each hyphen. A dash
 * standing alone stays with the word before it, so that no line begins with one.
 */
@Component({
  selector: 'tavro-word-wrap',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (word of words(); track $index) {
    <span class="word">{{ word }}</span>{{ ' ' }}
  }`,
  styles: `
    .word {
      white-space: nowrap;
    }
  `,
})
export class WordWrap {
  readonly text = input<string | null>('');

  protected readonly words = computed(() =>
    (this.text() ?? '').split(SPACES_NOT_BEFORE_A_LONE_DASH).filter((word) => word !== ''),
  );
}
