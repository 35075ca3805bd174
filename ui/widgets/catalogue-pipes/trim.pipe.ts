import { Pipe, type PipeTransform } from '@angular/core';

/** `trim`: the text without leading and trailing white space; "" for anything but a text. */
@Pipe({ name: 'trim', standalone: true })
export class TrimPipe implements PipeTransform {
  transform(text: unknown): string {
    return typeof text === 'string' ? text.trim() : '';
  }
}
