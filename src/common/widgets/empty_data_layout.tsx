// Picture-and-message block where a list or an article has nothing to show. Only as tall as
// its content; callers centre it.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, sp, w } from '../../platform/screen';
import { ImageWidget, ImageWidgetType } from './image';
import { TextWidget, TextWidgetType } from './text';

export const EMPTY_DATA_PICTURE = 'assets/word/bg_word_list_empty.svg';

export interface EmptyDataLayoutProps {
  message: string;
}

export const EmptyDataLayout = observer(function EmptyDataLayout({ message }: EmptyDataLayoutProps): ReactNode {
  return (
    <div data-testid="empty-data-layout" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ImageWidget src={EMPTY_DATA_PICTURE} type={ImageWidgetType.svg} width={w(255)} height={h(138)} />
      <div style={{ height: h(20) }} />
      <TextWidget text={message} type={TextWidgetType.body} fontSize={sp(16)} color={0xffbabcc6} fontWeight={400} />
    </div>
  );
});
