import { InfoPage, IntroCard, NoticeBox, SectionCard, type InfoIcon } from './infoPage';

type Props = {
  title: string;
  onBack: () => void;
  testID: string;
  intro: { icon: InfoIcon; text: string };
  sections: readonly { readonly title: string; readonly body: string }[];
  /** The closing notice under the sections. */
  notice: string;
};

/** A fixed document (privacy policy, terms): its introduction, numbered sections and closing notice. */
export function DocumentPage({ title, onBack, testID, intro, sections, notice }: Props) {
  return (
    <InfoPage title={title} onBack={onBack} testID={testID}>
      <IntroCard icon={intro.icon} text={intro.text} />
      {sections.map((s) => (
        <SectionCard key={s.title} title={s.title} body={s.body} />
      ))}
      <NoticeBox text={notice} />
    </InfoPage>
  );
}
