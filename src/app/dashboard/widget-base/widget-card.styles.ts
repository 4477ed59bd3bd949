/** The card look every widget kind shares; kinds list it first in their `styles`. */
export const WIDGET_CARD_STYLES = `
  :host {
    display: block;
    height: 100%;
  }
  .widget-item {
    display: block;
    height: 100%;
    margin: 0;
    padding: 0;
    --padding-start: 0;
    --padding-end: 0;
    --inner-padding-end: 0;
  }
  .widget-content {
    margin: 16px 16px 12px;
  }
  .values {
    display: flex;
    flex-direction: row;
    align-items: stretch;
  }
  .widget-list .widget-row {
    min-height: 36px;
    padding: 8px 16px;
  }
  .widget-list .widget-row:nth-child(odd) {
    background: var(--ion-color-grey-15, #f2f2f2);
  }
  .widget-list .widget-row:nth-child(even) {
    background: var(--ion-color-light, #f4f5f8);
  }
  :host-context(.dark) .period-item:nth-child(even),
  :host-context(body.dark) .period-item:nth-child(even) {
    background: rgba(100, 116, 139, 0.2);
  }
  .metric-thumbnail {
    flex: 0 0 50px;
    width: 50px;
    height: 50px;
    border-radius: 2px;
    margin-right: 20px;
    background: var(--ion-color-primary);
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .metric-thumbnail ion-icon {
    width: 25px;
    color: #fff;
  }
  ion-icon {
    margin-left: 10px;
  }
  .metric-thumbnail ion-icon {
    margin-left: 0;
  }
  /* A tap on a tile must not select its text; links and fields stay copyable. */
  .widget-item {
    user-select: none;
    -webkit-user-select: none;
  }
  .widget-item a,
  .widget-item input,
  .widget-item ion-input {
    user-select: text;
    -webkit-user-select: text;
  }
`;
