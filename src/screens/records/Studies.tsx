// The imaging studies below the orders of the "Imagem e outros" tab, each with its viewer and report.
import { View } from 'react-native';

import { Primary, Row, Section, Surface } from '../../ui';
import { layout } from './layout';
import { openPortalImaging } from './pdf';
import type { ImagingStudy } from './queries';
import { studySubtitle } from './resultRules';

/**
 * Renders one surface holding a row and two buttons for each study, in the order the array gives
 * them. Both buttons call openPortalImaging with the study's estudo_id, and the second argument,
 * 'visualizador' or 'laudo', tells them apart. That id is also the React key, so it must be unique
 * within the list. The section heading is rendered even for an empty array.
 */
export function Studies({ studies }: { studies: ImagingStudy[] }) {
  return (
    <>
      <Section title="Exames de imagem" />
      <Surface>
        {studies.map((study) => (
          <View key={String(study.estudo_id)}>
            <Row title={study.nome} subtitle={studySubtitle(study)} icon="images-outline" noMark />
            <View style={layout.panel}>
              <Primary
                title="Ver imagens"
                icon="eye-outline"
                onPress={() => openPortalImaging(study.estudo_id, 'visualizador')}
              />
              <Primary
                title="Baixar laudo"
                icon="download-outline"
                onPress={() => openPortalImaging(study.estudo_id, 'laudo')}
              />
            </View>
          </View>
        ))}
      </Surface>
    </>
  );
}
