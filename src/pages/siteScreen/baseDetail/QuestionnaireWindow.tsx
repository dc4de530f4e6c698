// A questionnaire detail window: the renderer with the properties of its screen, fixed or chosen
// once, when the page opens, from the stage table by the case-disease's visit stage.
import { useState } from 'react';
import type { QuestionnaireScreenProps } from '../../../../common/detailScreens';
import { useDetailRecords } from '../../../components/DetailFrame';
import { propsForStage } from '../../../questionnaire';
import type { PageProps } from '../../../routes';
import { QuestionnaireRenderer } from './index';

export default function QuestionnaireWindow({ route }: PageProps) {
  const records = useDetailRecords();
  const screen = route.screen;
  const [props] = useState<QuestionnaireScreenProps | undefined>(() => {
    if (screen?.kind === 'questionnaire') {
      const { formName, scene, sceneForSubmit } = screen;
      return { formName, scene, sceneForSubmit };
    }
    if (screen?.kind === 'questionnaireByStage') return propsForStage(screen.table, records.caseDisease?.visit_stage);
    return undefined;
  });
  if (!props) return null;
  return <QuestionnaireRenderer {...props} records={records} route={route.path} />;
}
