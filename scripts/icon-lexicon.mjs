// The word lists the sound icon catalogue is made from: which words of an icon's name make it a
// picture for a game master's sounds, under which category and colour, with which tags and related
// words. One concept a line: "category|colour|trigger words|tags|related"; a "!" before the trigger
// words marks a subject obvious enough to be shown first (core).

export const CONCEPTS = `
weather|sky|!rain raining rainy drizzle|rain,rainfall,downpour,drizzle,raindrops,wet weather,patter,rain on roof,shower|storm,night,window,gloom,autumn
weather|cobalt|!storm lightning thunder thunderball|thunderstorm,thunder,lightning,storm,lightning strike,rumble,crack of thunder,tempest|night,rain,sky,danger,electricity
weather|sky|!wind windy whirlwind windsock windchimes|wind,gust,breeze,howling wind,gale,whistling wind,draft|storm,open sky,mountain,plains,autumn
weather|frost|!snow snowing snowflake snowman blizzard ice frozen frost icicle icicles|snow,snowfall,blizzard,ice,frost,winter wind,cold,crunching snow,freezing|winter,mountain,north,tundra,christmas
weather|sky|!cloud cloudy clouds fog|clouds,overcast,fog,mist,haze,grey sky,drifting clouds|weather,morning,hills,gloom
weather|gold|!sun sunrise sunset sunbeams sunny|sun,sunshine,daylight,dawn,morning,sunrise,sunset,warm day,noon|summer,meadow,desert,birdsong,day
weather|violet|!moon night crescent eclipse|night,moon,moonlight,full moon,crickets,night sky,midnight,nocturnal|owl,wolf,graveyard,camp,quiet
weather|cobalt|!tornado cyclonic sandstorm hurricane|tornado,twister,whirlwind,hurricane,storm wind,cyclone,roaring wind,sandstorm|plains,desert,disaster,chaos
weather|gold|comet meteor falling-star polar-star north-star starry|stars,starry night,night sky,comet,meteor,shooting star,cosmos,twinkle|night,space,wonder,magic
weather|sky|rainbow|rainbow,after the rain,clear sky,colorful sky,hope|rain,meadow,joy
weather|ash|thermometer sundial|temperature,heat wave,weather,climate|summer,winter
water|sea|!wave waves tide crest surf surfer|waves,ocean,sea,surf,crashing waves,tide,shore,breakers,beach|coast,harbor,storm,ship,seagulls
water|sky|!water drop droplet drip dripping splash leak|water,dripping water,drops,splash,trickle,leak,puddle,dripping cave|cave,dungeon,sewer,rain,quiet
water|sea|!river stream waterfall fountain creek|river,stream,flowing water,waterfall,brook,babbling brook,rushing water,fountain|forest,valley,camp,mill,garden
water|sea|!sea ocean harbor harbour pier dock lighthouse buoy|sea,ocean,harbor,docks,port,seaside,lighthouse,foghorn,coast|ship,gulls,waves,fishing village
water|sky|!bubble bubbles bubbling underwater diving diver|bubbles,underwater,diving,submerged,deep water,gurgle,blub|sea,lagoon,cave,alchemy
water|teal|swamp marsh bog lake pond lagoon|swamp,marsh,bog,lake,pond,wetland,frogs croaking,still water|forest,night,mist,insects
water|sea|anchor mill well bucket|water well,anchor,bucket,water mill,splashing,rope|village,harbor,farm
water|cobalt|whirlpool maelstrom vortex|whirlpool,maelstrom,vortex,swirling water,undertow|sea,storm,danger
fire|ember|!fire flame flames burning burn blaze inferno fireball|fire,flames,burning,blaze,crackling fire,roaring fire,inferno,fire crackle,wildfire|battle,forge,destruction,heat
fire|ember|!campfire fireplace bonfire hearth|campfire,fireplace,crackling fire,fire crackle,hearth,embers,cozy fire,logs burning|camp,tavern,night,forest,rest
fire|amber|!torch candle lantern lamp brazier|torch,candle,lantern,flicker,torchlight,candlelight,lamp,dungeon torch|dungeon,crypt,chapel,castle,night
fire|blaze|!explosion explode explosive blast bomb grenade dynamite nuke nuclear detonation bright|explosion,blast,boom,detonation,bomb,blow up,kaboom,shockwave,rubble|battle,war,mine,destruction
fire|blaze|volcano lava magma eruption|volcano,lava,eruption,magma,rumbling,molten rock,ash cloud|mountain,disaster,hell,heat
fire|ember|smoke smoking ash ember embers spark sparks sparkler fireworks firework|smoke,embers,sparks,ash,smoldering,fireworks,crackle,sizzle|fire,forge,celebration
fire|copper|forge anvil furnace kiln smith|forge,anvil,hammer on anvil,blacksmith,smithy,furnace,bellows,metal ringing|village,workshop,dwarves,craft
nature|forest|!forest tree trees woods pine oak willow birch palm jungle grove|forest,woods,trees,rustling leaves,birdsong,forest floor,wind in trees,canopy|elves,hunt,camp,path,wilderness
nature|moss|!grass meadow field plains prairie wheat|meadow,grassland,field,plains,insects buzzing,summer breeze,grass|farm,summer,sheep,travel
nature|stone|!mountain mountains cliff peak rock rocks boulder stone avalanche|mountain,cliff,rockfall,avalanche,stone,wind on peaks,echo,high pass|dwarves,climb,snow,cave
nature|bark|!cave cavern mine mines tunnel underground hole|cave,cavern,dripping water,echo,underground,tunnel,mine,darkness|dungeon,dwarves,bats,treasure
nature|moss|leaf leaves vine vines bush plant sprout flower flowers rose sunflower herb herbs mushroom mushrooms clover bamboo cactus|leaves,plants,garden,flowers,rustling,vines,herbs,greenery|forest,spring,garden,druid
nature|sand|desert dune dunes oasis sand|desert,dunes,sand,hot wind,oasis,dry heat,sandstorm,caravan|camels,ruins,sun,travel
nature|bark|earth ground earthquake crack cracked quake landslide mud dirt|earthquake,rumbling ground,tremor,landslide,cracking earth,mud,dirt|disaster,cave,mountain
nature|forest|garden farm orchard fruit log stump branch roots|garden,orchard,farm,wood,logs,roots,countryside|village,spring,harvest
places|stone|!castle fortress fort keep citadel palace throne|castle,fortress,keep,castle hall,throne room,stone walls,banners,court|king,knights,siege,feast
places|amber|!tavern inn saloon pub|tavern,inn,pub,bar,crowded tavern,mugs clinking,chatter,bard|ale,feast,village,night
places|ash|!village town city market street house houses hut cottage|village,town,city,market,street,houses,townsfolk,cobblestones,bustle|crowd,merchants,cart,day
places|bone|!temple church cathedral chapel shrine monastery altar|temple,church,cathedral,chapel,shrine,bells,choir,prayer,holy hall|priest,monk,ritual,echo
places|stone|!dungeon prison jail cell cage|dungeon,prison,jail,cell,chains rattling,iron bars,torture,dripping|torch,rats,crypt,despair
places|bark|!door gate gates portcullis doorway entrance exit|door,gate,creaking door,door knock,door slam,portcullis,entrance,hinges|castle,house,dungeon,secret
places|stone|tower towers wall walls bridge ruins ruin pillar column arch|tower,wall,bridge,ruins,ancient ruins,stone,columns,rampart|castle,wind,history,echo
places|bark|barn windmill mill stable factory workshop warehouse|barn,mill,windmill,workshop,farmstead,creaking wood,machinery|farm,village,work
places|sand|camp tent camping|camp,tent,campsite,camping,night camp,bedroll,fire|forest,night,travel,rest
places|stone|stairs ladder well sewer crypt tomb grave graveyard cemetery mausoleum|stairs,crypt,tomb,graveyard,cemetery,footsteps on stone,grave|undead,night,ghosts,mourning
places|gold|library bookshelf school university museum|library,books,study,quiet hall,pages turning,scholars|magic,wizard,quiet
places|ash|home bed kitchen room table chair desk|home,room,bed,kitchen,furniture,indoors,quiet room|house,night,rest
places|steel|castle shield tower|stronghold,guard tower,battlements|siege,guards
animals|stone|!wolf wolves dog dogs hound fox coyote jackal|wolf,wolves,wolf howl,howling,dog,barking,growl,pack,hound|forest,night,hunt,moon
animals|sky|!bird birds crow raven owl eagle hawk falcon parrot dove pigeon seagull swan duck goose chicken rooster|bird,birds,birdsong,chirping,cawing,hooting,wings flapping,tweeting|forest,morning,sky,meadow
animals|bark|!horse horses pony donkey mule horseshoe unicorn|horse,horses,hooves,galloping,neigh,whinny,trotting,stable|travel,knight,road,cart
animals|bark|!bear boar pig deer stag elk moose bull cow ox sheep goat ram camel elephant rhinoceros hippo|animals,beast,growl,grunt,lowing,bleating,herd,hooves|farm,forest,hunt,wilderness
animals|crimson|!lion tiger cat panther leopard lynx|big cat,roar,growl,purr,predator,jungle cat,lion roar|jungle,savanna,hunt
animals|ash|!rat rats mouse mice squirrel rabbit hare hedgehog|rats,mice,squeaking,scurrying,vermin,rodents,skittering|dungeon,sewer,cellar,barn
animals|moss|!frog toad snake snakes serpent lizard turtle tortoise croc crocodile alligator|frog,croaking,snake,hissing,reptile,lizard,swamp creatures|swamp,jungle,river,night
animals|moss|!bee bees wasp insect insects fly flies mosquito beetle bug bugs ant ants butterfly moth cricket grasshopper spider spiders scorpion worm worms snail|insects,buzzing,bees,flies,crickets,chirping insects,swarm,spiders,crawling|meadow,swamp,summer,night
animals|sea|!fish fishes whale dolphin shark octopus squid crab lobster shrimp jellyfish seal|fish,whale,whale song,sea creatures,dolphin,splashing,shark,underwater life|sea,ocean,fishing,harbor
animals|stone|bat bats|bats,bat wings,screeching,flapping,cave bats|cave,night,vampire,crypt
animals|bark|paw paws claw claws hoof footprint tracks fur feather feathers tail animal beast|animal,paws,claws,tracks,beast,creature sounds|wilderness,hunt,forest
animals|bark|dinosaur velociraptor rex stegosaurus mammoth|dinosaur,roar,stomping,prehistoric beast,thunderous steps|jungle,lost world,ancient
creatures|crimson|!dragon dragons wyvern drake hydra|dragon,dragon roar,wings,dragon breath,fire breath,wyrm,great beast|lair,treasure,mountain,fire
creatures|lime|!goblin goblins orc orcs troll ogre kobold gnoll|goblin,orc,troll,ogre,grunts,war cries,monster horde,snarling|cave,battle,camp,swamp
creatures|stone|!golem giant titan cyclops minotaur|giant,golem,giant steps,stomping,rumbling steps,colossus|mountain,ruins,battle
creatures|violet|!monster creature beast kraken leviathan tentacle tentacles|monster,creature,tentacles,beast,roar,lurking horror,eldritch|deep sea,cave,horror
creatures|teal|!fairy fairies pixie sprite elf elves dryad nymph|fairy,fairies,elf,elves,pixie,fey,twinkling,magic chimes,glade|forest,magic,enchanted,spring
creatures|gold|griffin gryphon phoenix pegasus centaur harpy sphinx chimera manticore|griffin,phoenix,mythical beast,screech,wings,legendary creature|sky,mountain,legend
creatures|bone|demon daemon devil imp fiend|demon,devil,imp,hellish,demonic voice,infernal,growling|hell,ritual,fire,curse
creatures|lime|slime ooze blob gooey goo|slime,ooze,squelch,gooey,bubbling slime,gelatinous|dungeon,swamp,sewer
creatures|sea|mermaid siren kraken serpent|sea serpent,siren song,mermaid,sea monster,deep|ocean,ship,storm
creatures|ash|dwarf dwarves gnome hobbit halfling|dwarf,dwarves,gnome,halfling,mining,hammering,deep halls|mountain,mine,tavern
creatures|bone|alien aliens|alien,extraterrestrial,strange signals,otherworldly|space,spaceship,ufo
people|ash|!crowd people person man woman men women family meeple villager|crowd,people,chatter,murmur,voices,townsfolk,bustle|town,market,tavern,festival
people|wine|!king queen prince princess crown royal noble lord lady emperor|king,queen,royal court,nobles,fanfare,throne,courtiers,crown|castle,feast,ballroom
people|ash|!child children baby kid kids|children,kids,laughing children,playing,baby crying,giggles|village,school,family
people|copper|!merchant trader shopkeeper peasant farmer miner beggar|merchant,trader,market stall,haggling,peasant,farmer,working folk|market,village,farm
people|steel|!knight soldier soldiers guard guards warrior viking samurai ninja spartan legionary gladiator templar|knight,soldier,guards,warrior,marching,armor clanking,war cry,army|battle,castle,siege,camp
people|violet|!wizard witch mage sorcerer warlock necromancer druid shaman priest monk nun cultist|wizard,witch,mage,chanting,incantation,spellcaster,priest,prayer|magic,ritual,temple,tower
people|bone|!pirate pirates sailor captain|pirate,pirates,sailors,sea shanty,captain,ahoy,crew|ship,sea,tavern,treasure
people|ash|thief rogue assassin robber bandit spy|thief,rogue,sneaking,assassin,bandit,robbery,stealth,whisper|night,city,heist
people|crimson|heart love kiss romance wedding|heartbeat,heart,love,romance,kiss,wedding,tender moment|ballroom,feast,quiet
people|ash|face profile mouth lips tongue teeth ear eye eyes|voice,face,talking,whisper,breathing,laughter,scream,mouth|conversation,crowd,intrigue
people|sand|!footprint footprints boot-prints|footsteps,footstep,walking,steps,stride,pacing,tracks,creeping|corridor,trail,chase,stealth
people|ash|hand hands fist finger fingers foot feet boot boots walk walking run running|walking,running,knocking,hands,fist,gesture|street,corridor,chase,crowd
people|ash|cowboy sheriff detective police policeman doctor nurse cook chef jester clown bard|sheriff,detective,doctor,jester,bard,chef,character voice|town,tavern,mystery
people|sand|hunter archer ranger scout explorer traveler traveller hiker|hunter,archer,ranger,explorer,travelers,footsteps on trail|forest,hunt,journey
combat|steel|!sword swords blade blades saber sabre katana scimitar rapier sword-clash clash|sword,swords,sword clash,blade,steel ringing,swordfight,duel,unsheathe,parry|battle,knight,duel,arena
combat|steel|!battle war fight fighting army siege combat melee|battle,war,combat,fighting,clash of arms,army,war drums,charge,melee|castle,field,death,glory
combat|bark|!bow bows arrow arrows crossbow archery quiver|arrow,arrows,bow,archery,twang,arrow volley,whoosh,crossbow|hunt,forest,siege,battle
combat|steel|!shield shields armor armour helmet helm gauntlet chainmail mail|shield,armor,clanking armor,helmet,chainmail,shield bash,plate armor|knight,battle,march
combat|steel|!axe axes hammer mace club flail morningstar warhammer halberd spear spears lance trident pike glaive|axe,hammer,mace,spear,weapon,impact,swing,heavy blow|battle,warrior,viking
combat|steel|dagger daggers knife knives shuriken kunai stiletto|dagger,knife,stab,slash,blade,throwing knife,assassination|thief,alley,night
combat|stone|!gun guns pistol rifle revolver shotgun musket gunshot bullet bullets shell cannon mortar|gunshot,gunfire,pistol,rifle,cannon,shots,firearm,bullets,reload|western,war,pirates,modern
combat|crimson|wound bleeding blood bloody slash slashes cut scar injury|wound,blood,bleeding,injury,pain,slash,gore,hurt|battle,horror,healing
combat|steel|trap spikes spiked barbed caltrops|trap,spikes,snare,trapped,springing trap,danger|dungeon,hunt,forest
combat|stone|catapult trebuchet ballista siege ram|catapult,siege engine,boulders,siege,walls breaking,impact|castle,war,siege
combat|steel|punch kick strike impact hit knockout|punch,kick,impact,strike,brawl,fistfight,thud|tavern,arena,fight
combat|gold|trophy medal victory podium laurel|victory,fanfare,triumph,celebration,winning,cheering|arena,tournament,glory
magic|violet|!magic spell spells wand staff orb crystal crystals rune runes sorcery enchant enchantment arcane|magic,spell,spellcasting,casting,arcane,enchantment,sparkle,shimmer,magical hum,mystic|wizard,tower,ritual,mystery
magic|violet|!portal gate vortex teleport dimension rift|portal,rift,teleport,dimension,warp,humming portal,gateway|magic,space,travel
magic|lime|!potion potions cauldron alchemy flask vial elixir brew poison|potion,cauldron,bubbling,alchemy,brewing,elixir,poison,fizz|witch,laboratory,swamp
magic|gold|holy divine angel halo blessing heal healing sacred|holy,divine,angelic choir,blessing,healing,heavenly,light|temple,priest,paladin
magic|violet|book books spellbook grimoire scroll scrolls tome|spellbook,book,pages,grimoire,scroll,reading,page turn|library,wizard,study
magic|teal|aura energy swirl spiral glow glowing shining sparkle sparkles psychic mind brain|aura,sparkle,energy,glow,mind,psychic,hum,resonance,vision|magic,dream,mystery
magic|bone|curse cursed hex evil dark shadow shadows|curse,dark magic,shadow,evil,hex,dread,sinister whisper|horror,ritual,crypt
magic|violet|ritual pentagram altar summon summoning totem idol|ritual,summoning,chanting,altar,cult,offering,idol|temple,cult,night
magic|frost|ice frost frozen freeze|ice magic,frost,freezing,crystal ice,cold spell|winter,wizard
music|amber|!drum drums drumstick tambourine gong|drums,war drums,drumming,beat,percussion,rhythm,tribal drums|battle,festival,march,ritual
music|gold|!horn horns trumpet bugle fanfare tuba|horn,war horn,trumpet,fanfare,bugle,blast,call to arms|battle,hunt,castle,army
music|amber|!harp lute guitar violin fiddle banjo mandolin lyre|harp,lute,guitar,violin,fiddle,strings,bard song,melody,strumming|tavern,court,festival,bard
music|wine|!piano organ flute pipe pipes bagpipes accordion ocarina panpipes|piano,organ,flute,pipes,bagpipes,melody,church organ,tune|church,tavern,hall
music|gold|!bell bells chime chimes windchimes|bell,bells,church bells,ringing,chime,tolling,alarm bell|church,village,town,festival
music|cobalt|note notes musical melody song sing singing choir|music,melody,song,singing,choir,tune,notes|tavern,festival,church
music|steel|speaker speakers radio microphone megaphone headphones sound|speaker,radio,broadcast,static,announcement,megaphone|city,modern,signal
music|blaze|alarm siren signal whistle|alarm,siren,signal,whistle,warning,klaxon,alert|danger,city,emergency
music|orchid|party dance dancing disco celebration festival carnival|party,dance,festival,celebration,carnival,music and cheering,revelry|town,feast,night
objects|copper|!clock clocks hourglass watch pendulum cuckoo|clock,ticking,clock tower,tick tock,chimes,time passing,pendulum|house,tower,tension
objects|copper|!gear gears cog cogs mechanism machine machinery engine clockwork piston|gears,machinery,clockwork,mechanism,engine,grinding,whirring,factory|workshop,steampunk,factory
objects|gold|!coin coins gold treasure chest money gem gems jewel diamond ruby emerald|coins,gold,treasure,chest,money,jingling coins,jewels,loot|dragon,pirates,market,vault
objects|steel|!chain chains lock locked padlock key keys shackles manacles|chains,rattling chains,lock,key,keys jingling,shackles,unlock,padlock|dungeon,prison,door
objects|bark|barrel barrels crate crates box boxes chest sack bag|barrels,crates,boxes,sack,storage,cargo,rolling barrel|warehouse,ship,cellar
objects|steel|sword anvil hammer saw tool tools wrench pliers shovel pickaxe pick|tools,hammering,sawing,digging,work,craft,tool clank|workshop,mine,build
objects|bark|rope net hook fishing rod|rope,net,fishing,hook,creaking rope,rigging|ship,harbor,river
objects|amber|paper letter scroll quill ink map compass|paper,writing,quill scratching,letter,map,compass,parchment,rustling paper|study,library,journey
objects|ash|broom bucket mop cloth soap bath|cleaning,broom,sweeping,scrubbing,bucket,household|house,tavern,chores
objects|steel|mirror glass window bottle jar vase|glass,breaking glass,shatter,bottle,mirror,window,clink|house,tavern,horror
objects|bark|chair table bed cradle wheel cart wagon carriage|cart,wagon wheels,creaking wood,carriage,furniture,rolling|road,village,travel
objects|copper|pot pan kettle cauldron cup mug|pots and pans,kettle,clatter,kitchen,mug,cooking|kitchen,tavern,camp
objects|stone|stone rock brick statue idol pillar|stone,brick,statue,rock scrape,grinding stone|ruins,temple,dungeon
objects|gold|crown ring necklace amulet pendant jewelry earrings tiara|jewelry,ring,necklace,amulet,crown,treasure,royal|castle,treasure,noble
objects|copper|lever button switch valve pipe pipes|lever,switch,valve,pipe,hissing steam,mechanism,click|machine,dungeon,factory
objects|steel|scissors needle sewing thread spool loom|sewing,needle,thread,loom,weaving,snip|house,village,craft
vehicles|bark|!ship ships boat boats sailboat galleon drakkar canoe raft barge rowboat|ship,boat,sailing,creaking hull,sails,waves against hull,rowing,oars|sea,harbor,pirates,voyage
vehicles|bark|!cart wagon carriage chariot stagecoach|cart,wagon,carriage,wheels on road,horse drawn,rattling cart,hooves|road,village,travel,caravan
vehicles|steel|!train locomotive railway rail rails steam|train,steam train,locomotive,railway,whistle,chugging,tracks|station,travel,western
vehicles|cobalt|!car cars truck bus van motorcycle bike bicycle tractor jeep taxi ambulance|car,traffic,engine,road,horn honking,driving,vehicle,motor|city,street,modern
vehicles|sky|!airplane plane jet helicopter balloon airship zeppelin glider|airplane,aircraft,jet engine,helicopter,flight,propeller,airship|sky,travel,war
vehicles|sea|submarine anchor wheel propeller sail|submarine,sonar,propeller,ship wheel,navigation|sea,deep,war
vehicles|sand|road path trail journey travel caravan map signpost|road,path,journey,travel,footsteps on road,caravan,trail|adventure,wilderness
scifi|steel|!robot robots android cyborg mech droid|robot,machine voice,servo,mechanical,beeping,android,whirring|lab,future,factory
scifi|cobalt|!spaceship starship rocket ufo spacecraft shuttle satellite station|spaceship,rocket,launch,space station,thrusters,hum,sci-fi engine|space,stars,future
scifi|violet|space planet galaxy astronaut orbit asteroid|space,planet,galaxy,astronaut,void,cosmic hum,orbit|stars,future,mystery
scifi|lime|laser lasers raygun blaster plasma|laser,blaster,ray gun,zap,pew,energy beam|space,battle,future
scifi|steel|computer cpu console keyboard screen tv monitor phone tablet camera|computer,beeps,typing,screen,console,electronic,static,phone ringing|office,lab,modern
scifi|cobalt|electric electricity battery energy power plug wire tesla zap|electricity,buzz,electric hum,zap,power,sparks,generator|lab,factory,storm
scifi|lime|radiation radioactive nuclear toxic biohazard chemical|radiation,geiger counter,toxic,alarm,hazard,chemicals|lab,wasteland,disaster
scifi|steel|tank helicopter missile missiles jet drone|tank,missile,war machine,engine rumble,drone,modern war|war,battlefield
horror|bone|!skull skulls skeleton skeletons bone bones|skeleton,bones,rattling bones,skull,undead,creepy,death|crypt,graveyard,necromancer
horror|bone|!ghost ghosts spirit spirits specter phantom wraith banshee|ghost,spirit,haunting,wailing,whispers,eerie,spectral,moaning|haunted house,graveyard,night
horror|lime|!zombie zombies undead ghoul mummy lich|zombie,undead,groaning,shambling,ghoul,horde,rotting|graveyard,crypt,apocalypse
horror|wine|!vampire vampires werewolf fangs|vampire,werewolf,howl,fangs,bloodthirsty,night stalker|castle,night,moon
horror|bone|death dead grave coffin tomb reaper scythe|death,grave,coffin,funeral,mourning,toll,reaper|graveyard,crypt,sorrow
horror|crimson|blood bloody gore torture|blood,gore,dripping blood,torture,scream,horror|dungeon,slaughter
horror|ash|spider spiders web cobweb|spider web,spiders,creepy crawlies,cobwebs,skittering|crypt,cave,haunted house
horror|violet|haunted spooky creepy horror eerie nightmare scream|haunted,spooky,eerie,creepy,nightmare,dread,scream,horror|night,mansion,fear
horror|amber|pumpkin jack halloween|halloween,jack o lantern,spooky night,trick or treat|autumn,night,festival
food|amber|!beer ale mead stein tankard|ale,beer,mead,clinking mugs,pouring,tavern drinks,cheers|tavern,feast,inn
food|wine|!wine goblet chalice|wine,goblet,toast,pouring wine,feast,celebration|feast,court,tavern
food|amber|!bread meat roast cheese pie cake soup stew feast meal food eating|food,feast,eating,cooking,sizzling,banquet,meal,chewing|tavern,kitchen,celebration
food|blaze|cooking frying grill sizzle kitchen pot pan|cooking,sizzling,frying,kitchen,grill,bubbling pot|kitchen,camp,tavern
food|moss|apple fruit fruits berry berries grapes vegetable vegetables carrot corn wheat potato|fruit,harvest,market produce,crunch,vegetables|market,farm,orchard
food|bark|coffee tea cup mug|coffee,tea,cup,pouring,steam,cafe,morning|inn,morning,kitchen
food|sky|bottle water-bottle flask waterskin drink drinking|drinking,bottle,pouring,gulp,thirst|tavern,camp,journey
`;

// An icon whose name holds one of these words is no picture for a sound.
export const EXCLUDE = new Set(`
abstract card cards tarot dice die meeple logic rank perspective upgrade downgrade checkbox suits
clubs spades diamonds ace jack queen-of one two three four five six seven eight nine ten twenty
hieroglyph hieroglyphs emblem emblems logo pokecog ubisoft harry potter pikachu pokeball
`.split(/\s+/).filter(Boolean));

// Icons whose names hold a sound word but whose pictures show something else.
export const EXCLUDE_NAMES = new Set(["medical-drip", "book-storm", "brainstorm", "brain-freeze", "card-random", "rule-book", "boomerang-sun", "barbed-sun", "gooey-eyed-sun", "ubisoft-sun", "star-struck"]);

// Icons that stand in for a sound by association: name -> [what the picture shows, the sounds it stands for, category, colour].
export const STAND_INS = {
  "high-five": ["Two hands meeting in a high five", "applause,clapping,cheering,crowd cheer,celebration,ovation,high five,success", "people", "ash"],
  "clapping-hands": ["A pair of clapping hands", "applause,clapping,ovation,crowd cheer,cheering,bravo", "people", "ash"],
  "shouting": ["A head shouting with open mouth", "shout,yell,scream,battle cry,war cry,call out,voice", "people", "crimson"],
  "silenced": ["A face with a finger to the lips", "silence,quiet,hush,shh,whisper,stealth,sneak", "people", "ash"],
  "sleepy": ["A face with closed eyes and a z", "snoring,sleep,yawn,night,rest,lullaby,calm", "people", "lavender"],
  "smoking-pipe": ["A curved pipe with a curl of smoke", "pipe smoke,quiet evening,study,tavern corner,contemplation", "objects", "bark"],
  "heart-beats": ["A heart with a pulse line", "heartbeat,pulse,tension,suspense,fear,thump,nervous", "people", "crimson"],
  "lungs": ["A pair of lungs", "breathing,breath,panting,gasp,sigh,exhale,wheeze", "people", "wine"],
  "ear": ["A human ear, listening", "listening,eavesdrop,whisper,hearing,sound cue,echo", "people", "ash"],
  "sound-waves": ["Curved sound waves", "sound,echo,resonance,vibration,noise,signal,tone", "music", "steel"],
  "sonic-shout": ["A head shouting sound waves", "shout,roar,sonic blast,scream,battle cry,booming voice", "magic", "cobalt"],
  "chewed-heart": ["A heart with a bite taken out", "heartbreak,sad,sorrow,breakup,grief,melancholy", "people", "crimson"],
  "broken-heart": ["A heart cracked in two", "heartbreak,sadness,sorrow,grief,tragedy,loss,lament", "people", "crimson"],
  "tear-tracks": ["A face with tears running", "crying,weeping,sobbing,sadness,grief,funeral,mourning", "people", "sky"],
  "drama-masks": ["The theatre masks of joy and sorrow", "theatre,applause,play,drama,audience,stage,performance", "music", "orchid"],
  "ringing-bell": ["A bell swinging with ring lines", "bell,doorbell,ringing,alarm,church bell,chime,notification", "music", "gold"],
  "hourglass": ["An hourglass with running sand", "ticking,time running out,countdown,suspense,tension,waiting", "objects", "sand"],
  "stopwatch": ["A stopwatch counting down", "ticking,countdown,timer,race,hurry,suspense,tension", "objects", "steel"],
  "bed": ["A bed with a pillow", "sleep,snoring,night,inn room,rest,bedroom,quiet", "places", "bark"],
  "sun-cloud": ["A sun half behind a cloud", "mild weather,partly cloudy,calm day,breeze,fair weather,birdsong", "weather", "sky"],
  "thermometer-hot": ["A thermometer at its top", "heat wave,desert wind,scorching,cicadas,summer,swelter", "weather", "blaze"],
  "thermometer-cold": ["A thermometer at its bottom", "cold wind,freezing,winter,chattering teeth,blizzard,frost", "weather", "frost"],
  "mountain-climbing": ["A climber on a slope", "climbing,wind on peaks,rope,mountain pass,effort,expedition", "nature", "stone"],
  "knocked-out-stars": ["Stars circling a dazed head", "knockout,bonk,dizzy,cartoon hit,impact,stunned", "combat", "gold"],
  "pummeled": ["A head taking a punch", "punch,brawl,fistfight,impact,fight,tavern brawl", "combat", "crimson"],
  "punch-blast": ["A fist with a blast", "punch,impact,smash,brawl,knockout,thud,hit", "combat", "blaze"],
  "fist": ["A clenched fist", "punch,knock,fight,brawl,anger,rage,protest", "combat", "ash"],
  "quill-ink": ["A quill in an ink pot", "writing,quill scratching,scribe,letter,study,contract", "objects", "bark"],
  "scroll-unfurled": ["An unrolled scroll", "proclamation,decree,reading aloud,parchment,announcement,herald", "objects", "sand"],
  "padlock": ["A closed padlock", "lock,locked door,unlock,click,vault,safe,security", "objects", "steel"],
  "eye-target": ["An eye in a target", "spying,watched,tension,stealth,surveillance,suspicion", "people", "violet"],
  "sight-disabled": ["An eye crossed out", "blindness,darkness,silence,stealth,invisibility,hidden", "magic", "stone"],
  "night-sleep": ["A moon with sleeping z", "night,sleep,lullaby,calm,crickets,quiet camp,snoring", "weather", "lavender"],
  "duality-mask": ["A mask half happy half sad", "theatre,mood change,jester,drama,masquerade,performance", "people", "orchid"],
  "shaking-hands": ["Two hands shaking", "agreement,deal,meeting,greeting,negotiation,trade,parley", "people", "ash"],
  "three-friends": ["Three figures side by side", "party,companions,group,friends,chatter,adventurers", "people", "ash"],
  "conversation": ["Two speech bubbles", "talking,conversation,chatter,dialogue,voices,gossip,murmur", "people", "ash"],
  "talk": ["A speech bubble", "talking,speech,voice,dialogue,announcement,conversation", "people", "ash"],
  "chat-bubble": ["A round speech bubble", "talking,chatter,voice,message,gossip,whisper", "people", "ash"],
  "speech-bubble": ["A speech bubble with a tail", "voice,speech,talking,narration,dialogue,chatter", "people", "ash"],
  "laurels": ["A laurel wreath", "victory,triumph,cheering,fanfare,celebration,glory,champion", "combat", "gold"],
  "podium": ["A winners' podium", "victory,ceremony,applause,fanfare,tournament,award", "combat", "gold"],
  "party-popper": ["A party popper bursting", "party,celebration,cheering,confetti,festival,surprise", "music", "orchid"],
  "party-flags": ["A string of party flags", "festival,fair,party,carnival,celebration,market day", "music", "orchid"],
  "balloons": ["A bunch of balloons", "party,birthday,celebration,festival,fair,children", "music", "orchid"],
  "wrapped-sweet": ["A wrapped sweet", "children,fair,festival,treat,market,candy", "food", "orchid"],
  "candlebright": ["A bright candle", "candlelight,quiet chapel,vigil,prayer,night,ritual", "fire", "amber"],
  "candle-light": ["A candle with a halo", "candlelight,quiet room,vigil,study,chapel,night", "fire", "amber"],
  "magnifying-glass": ["A magnifying glass", "investigation,mystery,detective,search,clue,suspense", "objects", "steel"],
  "signpost": ["A signpost with arrows", "crossroads,journey,travel,road,choice,wilderness", "vehicles", "bark"],
  "walking-boot": ["A sturdy walking boot", "footsteps,hiking,marching,journey,walking,trail", "vehicles", "bark"],
  "hand-bag": ["A lady's handbag with a clasp", "shopping,market,purse,town,rummaging", "objects", "wine"],
  "shopping-cart": ["A shopping cart", "market,shop,store,shopping,modern town,checkout", "places", "ash"],
  "shop": ["A shop front with an awning", "market,shop,bell on door,merchant,trade,customers", "places", "amber"],
  "cash": ["A bundle of banknotes", "money,payment,bank,heist,trade,counting money", "objects", "moss"],
  "receive-money": ["A hand receiving coins", "payment,reward,trade,bribe,coins,merchant", "objects", "gold"],
  "pay-money": ["A hand paying coins", "payment,paying,trade,tip,coins,purchase", "objects", "gold"],
  "prayer": ["Hands joined in prayer", "prayer,chanting,monks,church,temple,worship,blessing", "people", "bone"],
  "meditation": ["A figure meditating", "meditation,calm,om,monastery,chanting,peace,zen", "people", "teal"],
  "muscle-up": ["A strong flexed arm", "training,effort,grunt,workout,strength,arena", "people", "copper"],
  "weight-lifting-up": ["A figure lifting weights", "training,grunting,effort,workout,strength,gym", "people", "copper"],
  "run": ["A running figure", "running,footsteps,chase,sprint,escape,panting", "people", "ash"],
  "sprint": ["A sprinting figure", "running,sprint,chase,footsteps,escape,race", "people", "ash"],
  "walk": ["A walking figure", "walking,footsteps,stroll,journey,steps,pacing", "people", "ash"],
  "sneaky-moving": ["A figure sneaking", "sneaking,stealth,creeping,quiet steps,thief,tension", "people", "stone"],
  "hidden": ["A figure hiding", "hiding,stealth,whisper,tension,suspense,ambush", "people", "stone"],
  "telepathy": ["A head with waves going out", "telepathy,whispers,psychic,mind voice,echo,dream", "magic", "violet"],
  "dream-catcher": ["A dream catcher", "dream,sleep,lullaby,spirit,night,mystic calm", "magic", "lavender"],
  "tea": ["A teacup with steam", "tea,kettle,cozy,calm,inn,morning,pouring", "food", "bark"],
  "hot-meal": ["A steaming meal", "eating,cooking,kitchen,feast,inn,dinner", "food", "amber"],
  "knife-fork": ["A knife and fork", "eating,dinner,feast,cutlery clatter,banquet,meal", "food", "steel"],
  "fork-knife-spoon": ["A knife, fork and spoon", "dinner,cutlery,restaurant,feast,meal,clatter", "food", "steel"],
  "toast": ["Two glasses toasting", "toast,cheers,clinking glasses,celebration,feast,wedding", "food", "wine"],
  "cheers": ["Two glasses clinking", "cheers,toast,clinking glasses,tavern,celebration,party", "food", "wine"],
  "gift-of-knowledge": ["An open hand holding a book", "teaching,lecture,library,study,scholar,school", "people", "amber"],
  "teacher": ["A teacher at a board", "classroom,lecture,school,chalk,voices,study", "people", "amber"],
  "sands-of-time": ["Sand running through fingers", "time passing,ticking,memories,waiting,desert wind,melancholy", "objects", "sand"],
  "wanted-reward": ["A wanted poster", "outlaw,bounty,western town,sheriff,saloon,manhunt", "people", "sand"],
  "cowboy-boot": ["A cowboy boot with spur", "spurs,footsteps,saloon,western,cowboy,duel", "people", "sand"],
  "cowboy-holster": ["A holstered revolver", "quick draw,western duel,gunshot,outlaw,saloon,showdown", "combat", "sand"],
  "magic-gate": ["A glowing archway", "portal,teleport,gateway,magic hum,travel,rift", "magic", "violet"],
  "envelope": ["A sealed envelope", "letter,message,news,rustling paper,mail,delivery", "objects", "sand"],
  "love-letter": ["An envelope sealed with a heart", "love letter,romance,tender words,message,wedding,reading aloud,sigh", "people", "wine"],
  "newspaper": ["A folded newspaper", "news,city,rustling paper,morning,town crier,headlines", "objects", "ash"],
  "radar-sweep": ["A radar screen sweeping", "radar,sonar,beeping,scanning,submarine,control room", "scifi", "teal"],
  "pc": ["A desktop computer", "typing,computer,office,beeps,hacking,modern", "scifi", "steel"],
  "rotary-phone": ["An old rotary phone", "phone ringing,telephone,call,dial,office,detective", "scifi", "copper"],
  "film-projector": ["A film projector", "cinema,projector whirr,old film,movie night,flicker", "scifi", "ash"],
  "film-strip": ["A strip of film", "cinema,movie,film reel,projector,show", "scifi", "ash"],
  "theater-curtains": ["Theatre stage curtains drawn open", "theatre,stage,audience,applause,performance,opera", "places", "wine"],
  "opera-mask": ["A masquerade mask", "masquerade,ball,opera,intrigue,dance,nobility", "people", "wine"],
};
