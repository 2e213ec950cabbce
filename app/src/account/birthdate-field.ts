import { html, type TemplateResult } from 'lit';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineIonic } from '../core/ionic';

addIcons({ calendarOutline });
defineIonic(defineModal, defineDatetime, defineIcon);

type ValueEvent = CustomEvent<{ value?: string | string[] | null }>;

/** Where the date wheels start when no date is set (they would open at the latest allowed day). */
const PICKER_START = '1990-01-01';

/** Today on the phone's calendar as "YYYY-MM-DD": the latest birth date there can be. */
export function today(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** "1990-05-17" as "17/05/1990". */
export function formatBirthdate(value: string): string {
  const [year, month, day] = value.slice(0, 10).split('-');
  return year && month && day ? `${day}/${month}/${year}` : value;
}

export interface BirthdateFieldOptions {
  /** The date as "YYYY-MM-DD", or empty. */
  value: string;
  open: boolean;
  /** Text of the button that closes the picker without a choice. */
  cancelText: string;
  onOpenChange: (open: boolean) => void;
  /** The chosen date as "YYYY-MM-DD". */
  onChange: (value: string) => void;
}

function startPicker(event: Event, value: string): void {
  if (value) return;
  const picker = (event.currentTarget as Element).querySelector('ion-datetime') as
    (HTMLElement & { reset?: (start?: string) => Promise<void> }) | null;
  void picker?.reset?.(PICKER_START);
}

/** "Aniversário": a field showing "DD/MM/YYYY" (placeholder "DD/MM/AAAA") that opens a date wheel, years up to this one. */
export function birthdateField(options: BirthdateFieldOptions): TemplateResult {
  const { value } = options;
  return html`
    <button
      type="button"
      class="znf-date-field"
      aria-haspopup="dialog"
      data-testid="birthdate"
      @click=${() => options.onOpenChange(true)}
    >
      <span class="znf-date-field__label">Aniversário</span>
      <span class="znf-date-field__value ${value ? '' : 'is-empty'}">
        ${value ? formatBirthdate(value) : 'DD/MM/AAAA'}
      </span>
      <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
    </button>
    <ion-modal
      class="znf-date-modal"
      .isOpen=${options.open}
      @willPresent=${(e: Event) => startPicker(e, value)}
      @didDismiss=${() => options.onOpenChange(false)}
    >
      <ion-datetime
        presentation="date"
        locale="pt-BR"
        min="1900-01-01"
        max=${today()}
        .preferWheel=${true}
        .showDefaultButtons=${true}
        cancel-text=${options.cancelText}
        done-text="Ok"
        .value=${value || undefined}
        @ionChange=${(e: ValueEvent) => {
          const chosen = e.detail.value;
          if (typeof chosen === 'string' && chosen) options.onChange(chosen.slice(0, 10));
        }}
      ></ion-datetime>
    </ion-modal>
  `;
}
