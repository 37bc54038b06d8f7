// What a web-page bridge draws for its page: the selection sheet and the
// overlay while a phone recording is converted and sent (the back key does
// nothing there).
import { useTranslation } from 'react-i18next';

import { LoadingModal } from '@/components/common/LoadingModal';
import { SingleSelectModal } from '@/components/common/SingleSelectModal';
import type { BridgeModalViewProps } from '@/hooks/useWebViewBridge';

export function BridgeModalView({ state, onConfirm, onClose }: BridgeModalViewProps) {
  const { t } = useTranslation();
  return (
    <>
      <SingleSelectModal
        key={state.identity}
        isOpen={state.open}
        title={state.title}
        options={state.options}
        buttonText={state.buttonText}
        onConfirm={onConfirm}
        onClose={onClose}
      />
      <LoadingModal isOpen={state.processing} message={t('files.processing')} onClose={() => undefined} />
    </>
  );
}

export default BridgeModalView;
