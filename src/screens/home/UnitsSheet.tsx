// The sheet of the network's units: the address on a map, a call to the unit and its opening hours.
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { api } from '../../api/client';
import { showAlert } from '../../platform/alert';
import { openLink } from '../../platform/links';
import { colors, Failure, Icon, Loading, Primary, Row, Sheet, Surface, UpdatedAt } from '../../ui';
import { unitsQuery, type Unit } from '../booking/queries';
import { mapLink, unitAddressLine, unitContact, unitDisplayName } from './unitContact';

/** The units stay fresh for an hour here. */
const UNITS_FRESH_MS = 3_600_000;

/**
 * While closed, the query is disabled but keeps what it already holds. A sheet opened for the
 * first time is pending and shows the loading state. One reopened within the hour shows the held
 * list without a new request.
 */
export function UnitsSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // Fetched when the sheet opens; while it is closed the list is not refreshed.
  const units = useQuery({ ...unitsQuery(api), staleTime: UNITS_FRESH_MS, enabled: visible });
  let content;
  // The order matters: `data` is only certain to be there once pending and error are ruled out. A
  // failed refresh also lands in the error branch, so the failure takes the place of cards shown
  // before. An empty list leaves just the update time.
  if (units.isPending) content = <Loading />;
  else if (units.isError) content = <Failure error={units.error} retry={() => void units.refetch()} />;
  else content = units.data.map((unit) => <UnitCard key={unit.id} unit={unit} />);
  return (
    <Sheet visible={visible} title="Nossas unidades" onClose={onClose}>
      <View style={local.list}>
        <UpdatedAt at={units.dataUpdatedAt} />
        {content}
      </View>
    </Sheet>
  );
}

function UnitCard({ unit }: { unit: Unit }) {
  // `contact.phone` holds digits only and can be empty even when the record has a text: "a
  // confirmar" gives '', and the call row is then left out.
  const contact = unitContact(unit);
  const map = mapLink(unit);
  const openMap = () => {
    openLink(map).catch(() => showAlert('Localização', 'Não foi possível abrir o Google Maps. Tente novamente.'));
  };
  // When the dialler cannot be opened, the alert shows the number itself, so it can still be
  // dialled by hand: `tel:3132741500` fails and the alert reads (31) 3274-1500.
  const call = () => {
    openLink(`tel:${contact.phone}`).catch(() => showAlert('Telefone da unidade', contact.label));
  };
  return (
    <Surface>
      <Row
        icon="location-outline"
        title={unitDisplayName(unit)}
        subtitle={unitAddressLine(unit)}
        trailing={<Icon name="map-outline" color={colors.teal} />}
        onPress={openMap}
      />
      {contact.phone !== '' ? (
        <Row icon="call-outline" title={contact.label} subtitle="Toque para ligar para a unidade" onPress={call} />
      ) : null}
      <Row
        icon="time-outline"
        title="Horário de funcionamento"
        subtitle={
          contact.hours.length > 0 ? contact.hours.join('\n') : 'Consulte a unidade para confirmar os horários.'
        }
      />
      <View style={local.action}>
        <Primary title="Ver endereço no Google Maps" icon="map-outline" onPress={() => openLink(map)} />
      </View>
    </Surface>
  );
}

const local = StyleSheet.create({
  list: { gap: 12, paddingBottom: 8 },
  action: { padding: 12 },
});
