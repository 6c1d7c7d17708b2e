import { Component, Input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { LegalText } from './legal-texts';

/** Shows a legal text: bold headings, paragraphs and (nested) bulleted lists, as plain text. */
@Component({
  selector: 'app-legal-text',
  standalone: true,
  imports: [NgTemplateOutlet],
  template: `
    @if (text.titleLine) {
      <p class="title-line">{{ text.titleLine }}</p>
    }
    @for (section of text.sections; track $index) {
      <section>
        @if (section.heading) {
          <h2>{{ section.heading }}</h2>
        }
        @for (block of section.blocks; track $index) {
          @switch (block.kind) {
            @case ('paragraph') {
              <p>{{ block.text }}</p>
            }
            @case ('subheading') {
              <h3>{{ block.text }}</h3>
            }
            @case ('list') {
              <ng-container *ngTemplateOutlet="items; context: { $implicit: block.items }" />
            }
          }
        }
      </section>
    }
    <ng-template #items let-entries>
      <ul>
        @for (entry of entries; track $index) {
          <li>
            {{ entry.text }}
            @if (entry.items?.length) {
              <ng-container *ngTemplateOutlet="items; context: { $implicit: entry.items }" />
            }
          </li>
        }
      </ul>
    </ng-template>
  `,
  styles: `
    :host {
      display: block;
      line-height: 1.55;
      color: #2b3a48;
    }
    .title-line,
    h2 {
      font-weight: 700;
      font-size: 1rem;
      margin: 22px 0 6px;
      color: #1f354a;
    }
    h3 {
      font-weight: 600;
      font-size: 0.95rem;
      margin: 14px 0 4px;
    }
    p {
      margin: 0 0 8px;
    }
    ul {
      margin: 0 0 8px;
      padding-left: 22px;
    }
    li ul {
      margin: 4px 0 0;
    }
  `,
})
export class LegalTextComponent {
  @Input({ required: true }) text!: LegalText;
}
