/*
 * Shows the small picture belonging to a filter dataset's field, or nothing when no field is
 * known.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { datasetImagePath } from '../../model/tables/picker-tables';
import type { FilterDataset } from '../../model/tables/widget.types';

/** The picture of a filter dataset, by its field. */
@Component({
  selector: 'qv-dataset-icon',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (source) {
    <img class="dataset-icon" [src]="source" alt="" />
  }`,
  styles: [
    `
      :host {
        display: inline-block;
        line-height: 0;
      }
      .dataset-icon {
        height: 16px;
        display: inline;
      }
    `,
  ],
})
export class DatasetIconComponent {
  @Input() dataset?: FilterDataset | null;
  @Input() icon?: string | null;

  /**
   * The dataset's field wins; an empty or missing one falls back to icon. When both are empty the
   * result is null, and the template draws no img element.
   */
  get source(): string | null {
    const field = this.dataset?.field || this.icon;
    return field ? datasetImagePath(field) : null;
  }
}
