import { OnlineOfferPage } from "../online/online_offer_page";
import { StepHeader } from "./pathology_views";

/** Step 01: the question with its report pictures; the commit creates the pathology order. */
export function OnlineServiceQuestionPage() {
  return (
    <OnlineOfferPage
      title="问题描述"
      header={<StepHeader number={1} caption=" 问题描述，提供资料" />}
      payRoute="/online-service-pay-page"
    />
  );
}
