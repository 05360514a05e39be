// The three steps of scheduling a paid combo: choose the items, choose a free time in a window of days,
// confirm it.
import type { UseQueryResult } from '@tanstack/react-query';

import { displayDate, localDate } from '../../rules/format';
import { Failure, Loading, Pair, Primary, Row, Surface, Txt } from '../../ui';
import type { ComboSlot } from './queries';
import { remainingQuantity, type CommerceItem } from './records';
import { addDays, canGoBack, canGoForward, previousStart, WINDOW_DAYS } from './schedule';

/**
 * The step holds no selection of its own: the caller keeps `chosen` and changes it when `onToggle`
 * names an item.
 */
interface ItemStepProps {
  /**
   * The id is required here because it is the row's key, the value looked up in `chosen` and what
   * `onToggle` gets.
   */
  items: (CommerceItem & { id: number })[];
  chosen: number[];
  onToggle: (itemId: number) => void;
  onChooseTime: () => void;
}

/**
 * With no items left a caption takes the list's place. The button depends on `chosen` alone: with
 * `chosen` as [7], the row with id 7 shows as selected and the button is enabled; with [] it is
 * disabled.
 */
export function ItemStep({ items, chosen, onToggle, onChooseTime }: ItemStepProps) {
  return (
    <>
      <Txt kind="caption">
        Escolha o atendimento. Exames de laboratório podem ser selecionados juntos para a mesma coleta. Consultas e
        outros exames devem ser agendados separadamente.
      </Txt>
      {items.length > 0 ? (
        <Surface>
          {items.map((item) => (
            <Row
              key={item.id}
              title={item.nome}
              subtitle={`${remainingQuantity(item)} disponível(is)`}
              icon="medical-outline"
              selected={chosen.includes(item.id)}
              onPress={() => onToggle(item.id)}
            />
          ))}
        </Surface>
      ) : (
        <Txt kind="caption">
          Todos os itens já foram utilizados ou agendados. Acompanhe os horários em Minha agenda.
        </Txt>
      )}
      <Primary title="Escolher data e horário" disabled={chosen.length === 0} onPress={onChooseTime} />
    </>
  );
}

interface TimeStepProps {
  start: string;
  end: string;
  /**
   * Decides whether the two window buttons are enabled. A press on "Anteriores" reads
   * `localDate()` again instead, so a screen left open past midnight moves back by the day of the
   * press.
   */
  today: string;
  /** The combo's last day, when it has one. */
  validade: string | undefined;
  /**
   * The whole query result rather than its data, so that waiting, failure and retry are handled
   * here.
   */
  slots: UseQueryResult<ComboSlot[]>;
  onStart: (start: string) => void;
  onPick: (slot: ComboSlot) => void;
  onChangeItems: () => void;
}

/**
 * Only the middle part follows the query; the window buttons and "Alterar itens" stay in place
 * while times load, fail or come back empty.
 */
export function TimeStep({ start, end, today, validade, slots, onStart, onPick, onChangeItems }: TimeStepProps) {
  let list;
  // The order matters: `data` is read only once pending and error are ruled out. A failed re-read
  // also lands on the error branch, so times from an earlier answer are not offered then.
  if (slots.isPending) list = <Loading />;
  else if (slots.isError) list = <Failure error={slots.error} retry={() => void slots.refetch()} />;
  else if (slots.data.length === 0) {
    list = (
      <Txt kind="caption">
        Nenhum horário neste período para os itens selecionados. Tente a próxima semana ou selecione um item por vez.
      </Txt>
    );
  } else {
    // The index keeps keys distinct if a slot is repeated. A slot without `medico_nome` shows just
    // its unit, with no stray separator.
    list = (
      <Surface>
        {slots.data.map((slot, index) => (
          <Row
            key={`${index}-${slot.agenda_id}-${slot.data}-${slot.horario}`}
            title={`${displayDate(slot.data)} · ${slot.horario}`}
            subtitle={[slot.medico_nome, slot.unidade].filter(Boolean).join(' · ')}
            icon="calendar-outline"
            onPress={() => onPick(slot)}
          />
        ))}
      </Surface>
    );
  }
  return (
    <>
      <Txt kind="sectionTitle">{`${displayDate(start)} a ${displayDate(end)}`}</Txt>
      <Pair>
        <Primary
          title="Anteriores"
          icon="chevron-back"
          disabled={!canGoBack(start, today)}
          onPress={() => onStart(previousStart(start, localDate()))}
        />
        <Primary
          title="Próximos"
          icon="chevron-forward"
          disabled={!canGoForward(start, today, validade)}
          onPress={() => onStart(addDays(start, WINDOW_DAYS))}
        />
      </Pair>
      {list}
      <Primary title="Alterar itens" icon="list-outline" onPress={onChangeItems} />
    </>
  );
}

interface ConfirmStepProps {
  time: ComboSlot;
  /**
   * Takes no arguments, so the caller must hold the chosen items and this same `time`. Its result
   * goes back to the button, which allows a promise.
   */
  onConfirm: () => unknown;
  onOther: () => void;
}

/**
 * Nothing is booked until `onConfirm` runs; doctor, unit and guidance are optional in a slot, and
 * each line is left out when missing or empty.
 */
export function ConfirmStep({ time, onConfirm, onOther }: ConfirmStepProps) {
  return (
    <>
      <Txt kind="sectionTitle">{`${displayDate(time.data)} às ${time.horario}`}</Txt>
      {time.medico_nome ? <Txt kind="rowTitle">{time.medico_nome}</Txt> : null}
      {time.unidade ? <Txt kind="caption">{time.unidade}</Txt> : null}
      {time.orientacoes ? <Txt kind="caption">{time.orientacoes}</Txt> : null}
      <Txt kind="caption">Pagamento já incluído no combo. Nenhuma nova cobrança.</Txt>
      <Primary title="Confirmar agendamento" icon="checkmark" onPress={onConfirm} />
      <Primary title="Escolher outro horário" icon="time-outline" onPress={onOther} />
    </>
  );
}
