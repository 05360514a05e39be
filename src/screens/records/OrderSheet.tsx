// The sheet of one order: its exams, and the order PDF of a laboratory order or the reports of any other.
import { View } from 'react-native';

import { Row, Sheet, Surface, Txt } from '../../ui';
import { DocumentActions } from '../shared/DocumentActions';
import { documentFileName, resultFileName } from './fileNames';
import { layout } from './layout';
import { shareMedicalDocument, shareResult } from './pdf';
import type { Order, Report } from './queries';
import { isAvailable, isLabOrder, matchReports, orderCaption, orderTitle, reportSubtitle } from './resultRules';

/**
 * Uses one value, `order`, both to open the sheet and to fill it. A laboratory order goes to
 * LabOrder, which offers a single PDF for the whole order through shareResult. Any other order
 * goes to OtherOrder, which pairs exams with reports and gives each report its own buttons through
 * ReportActions and shareMedicalDocument. The patient's name is passed down the whole way because
 * the saved files are named with it.
 */
interface OrderSheetProps {
  order: Order | null;
  patientName: string | undefined;
  onClose: () => void;
}

export function OrderSheet({ order, patientName, onClose }: OrderSheetProps) {
  // A null order means closed: the title falls back to a general one and the content is dropped,
  // so the components below can rely on having an order.
  return (
    <Sheet visible={order !== null} title={order ? orderTitle(order) : 'Detalhes do pedido'} onClose={onClose}>
      {order ? (
        <View style={layout.sheet}>
          <Txt kind="caption">{orderCaption(order)}</Txt>
          <Txt kind="caption">Exames deste pedido</Txt>
          {isLabOrder(order) ? (
            <LabOrder order={order} patientName={patientName} />
          ) : (
            <OtherOrder order={order} patientName={patientName} />
          )}
        </View>
      ) : null}
    </Sheet>
  );
}

interface OrderProps {
  order: Order;
  patientName: string | undefined;
}

/** The exams of a laboratory order, then its PDF once released. */
function LabOrder({ order, patientName }: OrderProps) {
  // The index is part of the row key because an exam name may occur twice: the same name at
  // positions 0 and 3 still gives two different keys. In shareResult the two nulls stand where
  // ReceiptOrder passes the receipt's params and an exam code; here there is no receipt, and the
  // PDF is that of the whole order.
  return (
    <>
      <Surface>
        {order.exames.map((exam, index) => (
          <Row key={`${index}-${exam}`} title={exam} icon="flask-outline" noMark />
        ))}
      </Surface>
      {isAvailable(order) ? (
        <>
          <Txt kind="caption">PDF do pedido · resultados liberados</Txt>
          <DocumentActions
            action={(mode, transfer) =>
              shareResult(order.id, null, null, mode, resultFileName(order, null, patientName), undefined, transfer)
            }
          />
        </>
      ) : (
        <Txt kind="caption">Seu resultado ainda está em processamento.</Txt>
      )}
    </>
  );
}

/** Each exam with its report, when one matches, then the reports that match no exam. */
function OtherOrder({ order, patientName }: OrderProps) {
  // An exam without a report keeps its row, with the subtitle that reportSubtitle gives for a
  // missing report, but gets no buttons. Reports left over are listed under their own exam name,
  // or 'Laudo' when that is empty.
  const { exams, unmatched } = matchReports(order);
  return (
    <>
      {exams.map(({ exam, report }, index) => (
        <View key={`${index}-${exam}`} style={layout.sheet}>
          <Surface>
            <Row title={exam} subtitle={reportSubtitle(report)} icon="scan-outline" noMark />
          </Surface>
          {report ? <ReportActions report={report} patientName={patientName} /> : null}
        </View>
      ))}
      {unmatched.map((report) => (
        <View key={report.id} style={layout.sheet}>
          <Txt kind="caption">{report.nome_exame || 'Laudo'}</Txt>
          <ReportActions report={report} patientName={patientName} />
        </View>
      ))}
    </>
  );
}

/** The PDF buttons of a report that has a document key. */
function ReportActions({ report, patientName }: { report: Report; patientName: string | undefined }) {
  const key = report.hash_validacao;
  // The key is what the PDF is requested with, so a report without one, or with an empty one,
  // draws nothing and callers need not check.
  if (!key) return null;
  const savedName = documentFileName('laudos', report, patientName);
  return (
    <DocumentActions
      action={(mode, transfer) => shareMedicalDocument('laudos', key, mode, savedName, undefined, transfer)}
    />
  );
}
