import { AfterViewInit, Component, ElementRef, Input, inject } from '@angular/core';

import { MESSAGE_MAX, REPORT_REASON_MAX } from '../../models';
import { closeOwnDialog, nameOwnDialog } from '../own-dialog';

/** Popover asking for a free text; "Valider" hands it back as typed (null while untouched). */
@Component({
  selector: 'app-textarea',
  templateUrl: './textarea.page.html',
  styleUrls: ['./textarea.page.scss'],
  standalone: false,
})
export class TextareaPage implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input() title: string | null | undefined;
  @Input() placeholder: string | null | undefined;
  text: string | null = null;
  /** It asks for a first message or a report's reason. */
  readonly max = Math.min(MESSAGE_MAX, REPORT_REASON_MAX);

  ngAfterViewInit(): void {
    nameOwnDialog(this.host.nativeElement, this.title || 'Texte');
  }

  validate(): Promise<boolean> {
    return closeOwnDialog(this.host.nativeElement, this.text, 'confirm');
  }

  dismiss(): Promise<boolean> {
    return closeOwnDialog(this.host.nativeElement, undefined, 'cancel');
  }
}
