// How to play, from the first campaign to a table of friends.
import { Link } from "react-router";
import {
  Callout,
  Dice,
  FeatureCard,
  FeatureCards,
  GuideSection,
  Step,
  StepList,
  SubHeading,
} from "./blocks.tsx";

export default function Tutorial() {
  return (
    <main className="mx-auto w-full max-w-3xl px-4 py-6 sm:px-6">
      <p className="font-display text-xl text-ink">Tutorial</p>
      <header className="mt-6">
        <h1 className="title-display text-4xl">How to Play Talewind</h1>
        <p className="mt-2 text-ink-muted italic">From an empty list to your first critical hit.</p>
      </header>
      <p className="mt-6 text-ink">
        Play goes in a loop: make a campaign, roll up characters for it, start a session, and talk
        to the DM, who narrates, voices the people you meet and asks for rolls when the rules call
        for them.
      </p>

      <GuideSection number={1} title="Choosing a Campaign">
        <StepList>
          <Step lead="Open Campaigns.">It's where you land after signing in.</Step>
          <Step lead="Start a new campaign.">Begin from scratch or pick one of the templates.</Step>
          <Step lead="Name it, pick a mood and a setting.">
            The mood colours the DM's telling; the setting is a line or two about the world.
          </Step>
          <Step lead="Open the campaign.">
            Its page holds the sessions, characters and DM settings.
          </Step>
          <Step lead="Pick the DM voice.">
            As the host you choose the voice the narrator speaks in.
          </Step>
          <Step lead="Start a session.">Name it and press Start session.</Step>
        </StepList>
        <Callout>
          Rules come from the D&amp;D 5e SRD only. A campaign you delete waits 15 days in the Trash,
          so you can bring it back.
        </Callout>
      </GuideSection>

      <GuideSection number={2} title="Creating Your Character & NPC Companions">
        <SubHeading>Roll one up (recommended)</SubHeading>
        <StepList>
          <Step lead="Open Generate a PC.">
            Choose a starting level, and a race, class and backstory prompt if you have ideas, then
            press Roll up character.
          </Step>
          <Step lead="Check the sheet.">The DM writes a full sheet; change anything you like.</Step>
        </StepList>
        <SubHeading>NPC companions for solo play</SubHeading>
        <p>Playing alone? Give yourself a party the DM runs alongside you.</p>
        <StepList>
          <Step lead="Open Generate NPC party.">
            Pick how many companions, from 1 to 6, and roll them up at once.
          </Step>
          <Step lead="Meet your party.">
            They join the campaign's characters as party NPCs; the DM plays them beside you.
          </Step>
        </StepList>
        <Callout tone="amber">
          Every character here is rolled up whole, with a full sheet; there is no blank form that
          would leave you a stub with a name and little else. Edit the sheet afterwards if it isn't
          quite who you had in mind.
        </Callout>
      </GuideSection>

      <GuideSection number={3} title="The Character Sheet & Dice Rolls">
        <FeatureCards>
          <FeatureCard title="Five tabs, all editable">
            Core, Combat, Spells, Inventory and Bio; the 5e numbers follow your changes.
          </FeatureCard>
          <FeatureCard title="Generate portrait">
            Paints your character from its race, class and name.
          </FeatureCard>
        </FeatureCards>
        <SubHeading>Rolling dice — two ways</SubHeading>
        <StepList>
          <Step lead="From the sheet.">
            Inside a live session, click a check, save or attack on the sheet to roll it to the
            table.
          </Step>
          <Step lead="From the Dice panel.">
            Use a preset or type any expression, like <Dice>1d20+5</Dice> or <Dice>2d6+3</Dice>.
          </Step>
        </StepList>
      </GuideSection>

      <GuideSection number={4} title="Talking to the DM">
        <StepList>
          <Step lead="Open the scene.">
            Press Ready to Begin and the DM sets the opening scene.
          </Step>
          <Step lead="Speak or type.">
            <ul className="mt-2 list-disc pl-6">
              <li>Voice: hold the talk button, say what you do, let go.</li>
              <li>Text: switch to text, type your action and send it.</li>
            </ul>
          </Step>
          <Step lead="Listen.">The answer plays beat by beat; Esc or the stop button ends it.</Step>
        </StepList>
        <Callout>
          Anyone at the table may speak; the turn is credited to whoever is selected in the Party
          panel. The session toolbar holds the scene, combat, NPC and story tools.
        </Callout>
      </GuideSection>

      <GuideSection number={5} title="Submitting Bugs & Suggestions">
        <p>
          The floating Report a bug button sits at the bottom-right of every page while you are
          signed in; in a session on a phone it sits in the session&apos;s header instead.
        </p>
        <StepList>
          <Step lead="Describe it.">What you did, what you expected and what happened.</Step>
          <Step lead="Pick a severity.">Suggestions, low, medium or critical.</Step>
          <Step lead="Send it.">
            You get a ticket tag back; your reports are listed on the Issues page.
          </Step>
        </StepList>
      </GuideSection>

      <GuideSection number={6} title="Solo & Multiplayer — Inviting Players">
        <p>Every session can be played alone or with friends; nothing changes but who's talking.</p>
        <SubHeading>Inviting players (you're the host)</SubHeading>
        <StepList>
          <Step lead="Open Invite players.">In the session's toolbar.</Step>
          <Step lead="Share the link or code.">Send it to your friends however you like.</Step>
        </StepList>
        <SubHeading>Joining a game (you were invited)</SubHeading>
        <StepList>
          <Step lead="Open the link.">Or enter the code under Join a session.</Step>
          <Step lead="Sign in.">You come straight back to the invite afterwards.</Step>
          <Step lead="Pick a character.">Claim one the host prepared, or roll one up.</Step>
        </StepList>
        <Callout>
          Everyone shares one table: turns, rolls, the scene and trackers. The connected-players
          pill shows who's there. The host runs the campaign and its sessions; players keep their
          own characters.
        </Callout>
      </GuideSection>

      <footer className="mt-12 border-t border-line pt-4 text-sm text-ink-muted">
        <p>
          Testing for us? Read the{" "}
          <Link to="/tester-guide" className="text-accent underline underline-offset-2">
            tester guide
          </Link>
          .
        </p>
        <p className="mt-1">Talewind</p>
      </footer>
    </main>
  );
}
