import { Component } from '@angular/core';

/** An empty page, reached by its address only. */
@Component({
  selector: 'app-temoignages',
  templateUrl: './temoignages.page.html',
  standalone: false,
})
export class TemoignagesPage {}
