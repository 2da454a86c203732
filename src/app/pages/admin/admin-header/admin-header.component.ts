import { Component, Input } from '@angular/core';

/** Header of the back office's tabs: back, menu, title; the tab's filter bars go inside. */
@Component({
  selector: 'app-admin-header',
  templateUrl: './admin-header.component.html',
  styleUrls: ['./admin-header.component.scss'],
  standalone: false,
})
export class AdminHeaderComponent {
  @Input() titre = '';
}
