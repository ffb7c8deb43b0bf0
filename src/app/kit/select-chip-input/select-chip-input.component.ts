import { ChangeDetectionStrategy, Component, computed, input, output, viewChild } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, of, switchMap } from 'rxjs';
import { generateId } from '../../core/database/identifier';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { namedIconSrc } from '../icons';
import { SelectOption } from '../kit.types';
import { ChipId, ChipValue, chipValueAfterSelect, chipValueToHold, isChipSelected, moreButtonColor } from './select-chip-input.rules';

const acceptAll = () => true;

function latest(stream: () => Observable<readonly SelectOption[]> | null | undefined) {
  return toSignal(toObservable(computed(stream)).pipe(switchMap((s) => s ?? of([] as readonly SelectOption[]))), {
    initialValue: [] as readonly SelectOption[],
  });
}

/** The first options as chips, the rest in a "More" popover, with an optional create entry. */
@Component({
  selector: 'app-select-chip-input',
  imports: [IonChip, IonIcon, IonLabel, IonButton, IonPopover, IonList, IonItem, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => SelectChipInputComponent)],
  templateUrl: './select-chip-input.component.html',
  styleUrl: './select-chip-input.component.scss',
})
export class SelectChipInputComponent extends EchoingValueAccessor<ChipValue> {
  readonly multiple = input<boolean>(false);
  readonly prefix = input<string | undefined>();
  readonly topOptions$ = input<Observable<readonly SelectOption[]> | null | undefined>();
  readonly remainingOptions$ = input<Observable<readonly SelectOption[]> | null | undefined>();
  readonly showCreateOption = input<boolean>(false);
  readonly validateOption = input<(id: ChipId) => boolean>(acceptAll);
  readonly onCreate = output<void>();

  readonly popoverId = generateId();
  readonly topOptions = latest(() => this.topOptions$());
  readonly remainingOptions = latest(() => this.remainingOptions$());
  readonly prefixSrc = computed(() => {
    const prefix = this.prefix();
    return prefix && /[/.]/.test(prefix) ? prefix : namedIconSrc(prefix);
  });
  readonly icons = {
    more: namedIconSrc('add-circle-outline'),
    chosen: namedIconSrc('checkmark-circle'),
    notChosen: namedIconSrc('radio-button-off'),
    forward: namedIconSrc('chevron-forward-outline'),
  };
  private readonly popover = viewChild(IonPopover);

  protected initialValue(): ChipValue {
    return null;
  }

  protected override normalize(value: unknown, held: ChipValue): ChipValue {
    return chipValueToHold(value, this.multiple(), this.validateOption() ?? acceptAll, held);
  }

  handleSelect(id: ChipId): void {
    this.store(chipValueAfterSelect(id, this.multiple(), this.value()));
  }

  handleSelectInPopover(id: ChipId): void {
    this.handleSelect(id);
    if (!this.multiple()) void this.popover()?.dismiss();
  }

  isSelected(id: ChipId): boolean {
    return isChipSelected(id, this.multiple(), this.value());
  }

  getMoreButtonColor(top: readonly SelectOption[]): 'secondary' | 'medium' {
    return moreButtonColor(top, this.multiple(), this.value());
  }

  handleClickCreate(): void {
    void this.popover()?.dismiss();
    this.onCreate.emit();
  }
}
