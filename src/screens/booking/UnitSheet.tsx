// The sheet of the time step in which the patient narrows the search to one unit or keeps all units.
import { memo, type Dispatch } from 'react';

import { Failure, Row, Sheet, Surface } from '../../ui';
import type { FlowAction } from './flowState';
import type { Unit } from './queries';
import { unitLabel } from './rules';

/** The units' list as the time step reads it. */
export interface UnitsState {
  data: Unit[] | undefined;
  isPending: boolean;
  isError: boolean;
  error: unknown;
  refetch: () => unknown;
}

export const UnitSheet = memo(function UnitSheet({
  visible,
  unitId,
  units,
  dispatch,
}: {
  visible: boolean;
  unitId: number | null;
  units: UnitsState;
  dispatch: Dispatch<FlowAction>;
}) {
  return (
    <Sheet visible={visible} title="Escolha a unidade" onClose={() => dispatch({ type: 'unitSheet', open: false })}>
      <Surface>
        <Row
          title="Todas as unidades"
          icon="location-outline"
          selected={unitId === null}
          onPress={() => dispatch({ type: 'unit', id: null })}
        />
        {units.isError
          ? null
          : (units.data ?? []).map((unit) => (
              <Row
                key={unit.id}
                title={unitLabel(unit)}
                subtitle={unit.bairro}
                icon="business-outline"
                selected={unit.id === unitId}
                onPress={() => dispatch({ type: 'unit', id: unit.id })}
              />
            ))}
      </Surface>
      {units.isError ? <Failure error={units.error} retry={() => void units.refetch()} /> : null}
    </Sheet>
  );
});
