import { Pipe, PipeTransform } from '@angular/core';
import { countryNameByCode } from '../data';

/** Country name from its code; a code without a row shows as the code in capitals. */
@Pipe({ name: 'pays', standalone: false })
export class PaysPipe implements PipeTransform {
  transform(value: string | null | undefined): string | undefined {
    if (!value) return undefined;
    return countryNameByCode(value) ?? String(value).toUpperCase();
  }
}
