/*
 * Turns a legal text into headings, paragraphs and lists by walking its sections and their blocks
 * in order, with the kind of a block choosing the element. Lists go through one inner template
 * that calls itself for an entry with entries of its own, so the data alone sets the depth. Every
 * text is interpolated, so a tag written in it appears as characters.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { LegalText } from './legal-texts';

/** Shows a legal text: bold headings, paragraphs and (nested) bulleted lists, as plain text. */
@Component({
  selector: 'app-legal-text',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let legal = text();
    @if (legal.titleLine) {
      <p class="title-line">{{ legal.titleLine }}</p>
    }
    @for (section of legal.sections; track $index) {
      <section data-testid="legal-section">
        @if (section.heading) {
          <h2 data-testid="legal-heading">{{ section.heading }}</h2>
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
  /**
   * Required because the template reads its members without a check. With OnPush, a new object is
   * shown when it is bound, but a change inside the bound object does not by itself cause an
   * update.
   */
  readonly text = input.required<LegalText>();
}
