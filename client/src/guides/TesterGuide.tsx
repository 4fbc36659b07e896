// The guide for alpha testers: what to try, how to play together and what to tell us.
import {
  Callout,
  Dice,
  FeatureCard,
  FeatureCards,
  GuideSection,
  Key,
  Step,
  StepList,
  SubHeading,
} from "./blocks.tsx";

export default function TesterGuide() {
  return (
    <main className="mx-auto w-full max-w-3xl px-4 py-8 sm:px-6">
      <header>
        <h1 className="title-display text-[length:min(3rem,15vw)] leading-none">Talewind</h1>
        <span className="mt-3 inline-block rounded-full border border-accent px-3 py-0.5 text-sm text-accent">
          Alpha Tester Guide
        </span>
        <p className="mt-3 text-ink-muted italic">
          Everything you need to run your first table, and what we'd love to hear back.
        </p>
      </header>

      <GuideSection title="Signing In">
        <StepList>
          <Step lead="Open the sign-in page.">
            Go to the app's address and choose Sign in; you land on the sign-in page.
          </Step>
          <Step lead="Continue with Google, or use e-mail.">
            Where this server offers Google sign-in, "Continue with Google" takes one click;
            otherwise register with your e-mail address and a password.
          </Step>
          <Step lead="Your first visit.">
            A four-slide walkthrough shows what the app does; after it you arrive at your campaigns
            list, empty and ready.
          </Step>
        </StepList>
      </GuideSection>

      <GuideSection title="First Campaign in Five Minutes">
        <StepList>
          <Step lead="New campaign.">
            On Campaigns, start a new campaign from scratch or from one of the templates; give it a
            name, a mood and a line or two about the setting, then Create campaign.
          </Step>
          <Step lead="Pick a DM personality.">
            On the campaign page choose one of the five built-in personas (Classic, Grim Chronicler,
            Merry Jester, Tactician, Lyric Bard) or write your own with the humour, verbosity,
            darkness and improvisation sliders.
          </Step>
          <Step lead="Generate a character.">
            Roll up character: pick a level from 1 to 20, a race and a class if you like, and a
            backstory prompt; the DM writes a full 5e sheet.
          </Step>
          <Step lead="Generate a portrait.">Open the sheet and press Generate portrait.</Step>
          <Step lead="Set house rules.">
            Write any house rules the DM should honour in the campaign's house rules box.
          </Step>
          <Step lead="Start a session.">
            Give it a name and press Start session; the session screen opens.
          </Step>
          <Step lead="Ready to Begin.">
            Press Ready to Begin and the DM narrates the opening scene, voiced beat by beat.
          </Step>
          <Step lead="Talk to the DM.">
            Hold the talk button and speak, or switch to text and type; the DM answers aloud.
          </Step>
        </StepList>
        <Callout tone="info">
          No AI key is needed: without one the built-in offline storyteller runs the DM and eSpeak
          voices it, and portraits and scene pictures are drawn on the server. Storing keys on the
          provider page upgrades each part: Anthropic (or a self-hosted Ollama) runs the DM, OpenAI
          voices the narrator, transcribes uploaded speech and paints pictures, and ElevenLabs
          voices the NPCs.
        </Callout>
      </GuideSection>

      <GuideSection title="Features Worth Finding">
        <FeatureCards>
          <FeatureCard title="Character sheet">
            Five tabs, every field editable, derived numbers worked out by the 5e rules.
          </FeatureCard>
          <FeatureCard title="Combat tracker">
            Roll for initiative, step through turns and rounds, track hit points.
          </FeatureCard>
          <FeatureCard title="NPC tracker">
            Everyone you met, with their disposition and your notes.
          </FeatureCard>
          <FeatureCard title="Story so far">
            Ask the DM to recap the session when you come back after a break.
          </FeatureCard>
          <FeatureCard title="Scene image">
            Generate scene image paints the current scene for the whole table.
          </FeatureCard>
          <FeatureCard title="Dice roller">
            Presets or any expression, such as <Dice>2d6+3</Dice> or <Dice>1d20+5</Dice>, rolled on
            the server so everyone sees the same result.
          </FeatureCard>
          <FeatureCard title="Playing as <name>">
            The card that says which character your turns speak for; change it any time.
          </FeatureCard>
          <FeatureCard title="Who's connected">
            The pill shows who else is at the table right now, and as whom.
          </FeatureCard>
          <FeatureCard title="Hands-free voice">
            Turn on the wake phrase and start a turn by saying it, without touching the screen.
          </FeatureCard>
          <FeatureCard title="OOC chat">
            Out-of-character lines go to the table's transcript without the DM answering.
          </FeatureCard>
          <FeatureCard title="Keyboard shortcuts">
            <Key>?</Key> shows them all, <Key>Esc</Key> stops the audio, <Key>V</Key> and{" "}
            <Key>T</Key> switch between voice and text.
          </FeatureCard>
          <FeatureCard title="Export transcript">
            Download the whole session as a Markdown file.
          </FeatureCard>
          <FeatureCard title="Trash + undo">
            Deleted campaigns, sessions, characters and personas wait 15 days in the Trash.
          </FeatureCard>
          <FeatureCard title="Your stats">
            Your Profile sums up your play: sessions, hours, rolls, natural 20s and more.
          </FeatureCard>
        </FeatureCards>
      </GuideSection>

      <GuideSection title="Playing with Friends">
        <p>
          A table can be spread over everyone's own phone or laptop, or gathered around one device
          with several voices. Both work; choose what suits your group.
        </p>
        <SubHeading>Everyone on their own device</SubHeading>
        <StepList>
          <Step lead="Each player signs in.">Everyone needs an account of their own.</Step>
          <Step lead="The host copies the invite link.">
            In the session, Invite players gives a join link and a code to share.
          </Step>
          <Step lead="Joiners pick a character.">
            Opening the link shows the session; each joiner claims a character in the picker or
            rolls one up.
          </Step>
          <Step lead="Everyone sees the same table.">
            Turns, rolls, the scene and the trackers update live on every screen.
          </Step>
        </StepList>
        <SubHeading>Sharing one device</SubHeading>
        <StepList>
          <Step lead="Enroll each voice.">
            On each character's sheet, record a few seconds in the voice enrollment section.
          </Step>
          <Step lead="Play normally.">
            Whoever speaks, the DM is told which character it was from the voice.
          </Step>
          <Step lead="Re-enroll if it goes wrong.">
            If turns are credited to the wrong character, record that voice again in a quieter
            moment.
          </Step>
        </StepList>
        <Callout>
          Voice attribution compares the sound of a voice, not who it is: similar voices, a noisy
          room or a far microphone can mix players up. Where it matters, pick the speaker in the
          Party panel before talking.
        </Callout>
      </GuideSection>

      <GuideSection title="What We Need From You">
        <SubHeading>1. Per-turn rating (testers only)</SubHeading>
        <p>Rate DM lines as you play; one to five stars, with a comment if something stood out.</p>
        <SubHeading>2. Bug report button</SubHeading>
        <p>
          The floating Report a bug button sits on every page. Say what you did and what happened;
          you get a ticket tag back.
        </p>
        <SubHeading>3. Session exit survey</SubHeading>
        <p>When you leave a session, a short survey asks how it went.</p>
        <Callout tone="amber">
          Some testers are assigned, without being told which, to variants of the DM that we are
          comparing. Play as you normally would; that's what makes the comparison fair.
        </Callout>
        <SubHeading>Free-text is the gold</SubHeading>
        <p>
          Numbers tell us something felt off; your words tell us what. "The goblin forgot it was
          wounded" helps far more than a low score.
        </p>
      </GuideSection>

      <GuideSection title="Known Limitations">
        <Callout tone="warning">
          This is an alpha: expect rough edges, and tell us about them.
        </Callout>
        <ul className="flex list-disc flex-col gap-2 pl-6">
          <li>
            <strong>The first turn can be slow.</strong> The DM and its voices warm up on the first
            answer of a session; later turns come quicker.
          </li>
          <li>
            <strong>Best in Chrome, Edge or Safari.</strong> They recognise speech on the device.
            Other browsers record your turn and upload it instead, which needs an OpenAI key to
            transcribe; without one, type your turns.
          </li>
          <li>
            <strong>Voice identification is approximate.</strong> On a shared device similar voices
            can be confused; enrolling in a quiet room helps.
          </li>
          <li>
            <strong>D&amp;D 5e SRD only.</strong> Races, classes and spells come from the 5e System
            Reference Document; other books are not included.
          </li>
        </ul>
      </GuideSection>

      <footer className="mt-12 border-t border-line pt-4 text-center text-sm text-ink-muted">
        Talewind · alpha
      </footer>
    </main>
  );
}
