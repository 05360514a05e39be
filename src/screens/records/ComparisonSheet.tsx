// "Comparar meus exames": the patient's laboratory values across collections, fetched while it is open.
import { useQuery } from '@tanstack/react-query';
import { View } from 'react-native';

import { portal } from '../../api/client';
import { Failure, Loading, Sheet, Txt } from '../../ui';
import { Comparativo } from './Comparativo';
import { layout } from './layout';
import { comparisonQuery } from './queries';

/**
 * Ties a query to the visibility of a sheet: nothing is fetched until the sheet is opened by a
 * signed-in patient. The state of that query then picks the content, which is a loading note, a
 * failure with a retry, or the Comparativo list with its caption as head. When none of these
 * applies, the sheet gets null as content.
 */
interface ComparisonSheetProps {
  visible: boolean;
  patientId: number;
  signedIn: boolean;
  onClose: () => void;
}

export function ComparisonSheet({ visible, patientId, signedIn, onClose }: ComparisonSheetProps) {
  // `enabled` comes after the spread so that it wins over a value of the same name in the shared
  // query options.
  const comparison = useQuery({ ...comparisonQuery(portal, patientId), enabled: signedIn && visible });
  let content = null;
  // A disabled query without data is pending too, but idle; the second test keeps the loading note
  // for a fetch that has been asked for.
  if (comparison.isPending && comparison.fetchStatus !== 'idle') {
    content = (
      <View style={layout.sheet}>
        <Loading />
        <Txt kind="caption" center>
          Buscando seus resultados no laboratório...
        </Txt>
      </View>
    );
  } else if (comparison.isError) {
    // Tested before the data, so a refetch that fails shows the failure even when an earlier
    // result is still cached.
    content = (
      <View style={layout.sheet}>
        <Failure error={comparison.error} retry={() => void comparison.refetch()} />
      </View>
    );
  } else if (comparison.data) {
    content = (
      <Comparativo
        series={comparison.data.comparativo}
        head={
          <Txt kind="caption">
            {`Evolução dos seus exames em ${comparison.data.coletas} coleta(s). Em vermelho, valores fora da referência do laboratório. Não substitui a avaliação do seu médico.`}
          </Txt>
        }
      />
    );
  }
  // The comparison is a list of its own, so the sheet leaves the scrolling to it.
  return (
    <Sheet visible={visible} title="Comparar meus exames" onClose={onClose} scrolls>
      {content}
    </Sheet>
  );
}
