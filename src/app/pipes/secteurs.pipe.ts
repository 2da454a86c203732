import { Pipe, PipeTransform } from '@angular/core';
import { sectorName } from '../data';

/** Sector name from its code; any other value (need texts included) passes unchanged. */
@Pipe({ name: 'secteurs', standalone: false })
export class SecteursPipe implements PipeTransform {
  transform<T>(value: T): string | T {
    return sectorName(value) ?? value;
  }
}
