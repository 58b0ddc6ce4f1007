// A small built-in list of UK towns, cities and postcode areas with approximate coordinates, for the places
// stand-in. Places are "name|county or region|nation|latitude|longitude", roughly largest first.

const PLACES = `London|Greater London|England|51.5074|-0.1278
Birmingham|West Midlands|England|52.4862|-1.8904
Manchester|Greater Manchester|England|53.4808|-2.2426
Leeds|West Yorkshire|England|53.8008|-1.5491
Glasgow|Glasgow City|Scotland|55.8642|-4.2518
Liverpool|Merseyside|England|53.4084|-2.9916
Sheffield|South Yorkshire|England|53.3811|-1.4701
Bristol|City of Bristol|England|51.4545|-2.5879
Edinburgh|City of Edinburgh|Scotland|55.9533|-3.1883
Cardiff|Cardiff|Wales|51.4816|-3.1791
Leicester|Leicestershire|England|52.6369|-1.1398
Coventry|West Midlands|England|52.4068|-1.5197
Bradford|West Yorkshire|England|53.7960|-1.7594
Belfast|County Antrim|Northern Ireland|54.5973|-5.9301
Nottingham|Nottinghamshire|England|52.9548|-1.1581
Kingston upon Hull|East Riding of Yorkshire|England|53.7676|-0.3274
Newcastle upon Tyne|Tyne and Wear|England|54.9783|-1.6178
Stoke-on-Trent|Staffordshire|England|53.0027|-2.1794
Southampton|Hampshire|England|50.9097|-1.4044
Derby|Derbyshire|England|52.9225|-1.4746
Portsmouth|Hampshire|England|50.8198|-1.0880
Brighton|East Sussex|England|50.8225|-0.1372
Plymouth|Devon|England|50.3755|-4.1427
Northampton|Northamptonshire|England|52.2405|-0.9027
Reading|Berkshire|England|51.4543|-0.9781
Luton|Bedfordshire|England|51.8787|-0.4200
Wolverhampton|West Midlands|England|52.5862|-2.1288
Bolton|Greater Manchester|England|53.5769|-2.4282
Aberdeen|Aberdeen City|Scotland|57.1497|-2.0943
Bournemouth|Dorset|England|50.7192|-1.8808
Norwich|Norfolk|England|52.6309|1.2974
Swindon|Wiltshire|England|51.5558|-1.7797
Swansea|Swansea|Wales|51.6214|-3.9436
Milton Keynes|Buckinghamshire|England|52.0406|-0.7594
Southend-on-Sea|Essex|England|51.5459|0.7077
Middlesbrough|North Yorkshire|England|54.5742|-1.2350
Peterborough|Cambridgeshire|England|52.5695|-0.2405
Sunderland|Tyne and Wear|England|54.9069|-1.3838
Warrington|Cheshire|England|53.3900|-2.5970
Huddersfield|West Yorkshire|England|53.6458|-1.7850
Slough|Berkshire|England|51.5105|-0.5950
Oxford|Oxfordshire|England|51.7520|-1.2577
York|North Yorkshire|England|53.9600|-1.0873
Poole|Dorset|England|50.7150|-1.9872
Ipswich|Suffolk|England|52.0567|1.1482
Telford|Shropshire|England|52.6766|-2.4469
Cambridge|Cambridgeshire|England|52.2053|0.1218
Dundee|Dundee City|Scotland|56.4620|-2.9707
Gloucester|Gloucestershire|England|51.8642|-2.2382
Blackpool|Lancashire|England|53.8175|-3.0357
Birkenhead|Merseyside|England|53.3934|-3.0148
Watford|Hertfordshire|England|51.6565|-0.3903
Sale|Greater Manchester|England|53.4250|-2.3220
Colchester|Essex|England|51.8959|0.8919
Newport|Newport|Wales|51.5842|-2.9977
Solihull|West Midlands|England|52.4118|-1.7776
High Wycombe|Buckinghamshire|England|51.6287|-0.7482
Exeter|Devon|England|50.7184|-3.5339
Gateshead|Tyne and Wear|England|54.9527|-1.6034
Blackburn|Lancashire|England|53.7486|-2.4875
Cheltenham|Gloucestershire|England|51.8994|-2.0783
Maidstone|Kent|England|51.2704|0.5227
Chelmsford|Essex|England|51.7356|0.4685
Salford|Greater Manchester|England|53.4875|-2.2901
Basildon|Essex|England|51.5761|0.4886
Doncaster|South Yorkshire|England|53.5228|-1.1285
Basingstoke|Hampshire|England|51.2665|-1.0924
Worthing|West Sussex|England|50.8179|-0.3729
Eastbourne|East Sussex|England|50.7684|0.2903
Crawley|West Sussex|England|51.1092|-0.1872
Rochdale|Greater Manchester|England|53.6097|-2.1561
Rotherham|South Yorkshire|England|53.4326|-1.3635
Stockport|Greater Manchester|England|53.4106|-2.1575
Gillingham|Kent|England|51.3890|0.5487
Sutton Coldfield|West Midlands|England|52.5704|-1.8240
Woking|Surrey|England|51.3190|-0.5580
Wigan|Greater Manchester|England|53.5450|-2.6325
Lincoln|Lincolnshire|England|53.2307|-0.5406
Oldham|Greater Manchester|England|53.5409|-2.1114
Wakefield|West Yorkshire|England|53.6833|-1.4977
St Helens|Merseyside|England|53.4539|-2.7375
Worcester|Worcestershire|England|52.1936|-2.2216
Hemel Hempstead|Hertfordshire|England|51.7526|-0.4692
Bath|Somerset|England|51.3811|-2.3590
Preston|Lancashire|England|53.7632|-2.7031
Barnsley|South Yorkshire|England|53.5526|-1.4797
Stevenage|Hertfordshire|England|51.9038|-0.1966
Hastings|East Sussex|England|50.8543|0.5735
Southport|Merseyside|England|53.6458|-3.0050
Darlington|County Durham|England|54.5236|-1.5595
Bedford|Bedfordshire|England|52.1360|-0.4667
Halifax|West Yorkshire|England|53.7248|-1.8658
Hartlepool|County Durham|England|54.6863|-1.2129
Chesterfield|Derbyshire|England|53.2350|-1.4210
Nuneaton|Warwickshire|England|52.5230|-1.4652
Grimsby|Lincolnshire|England|53.5675|-0.0800
Stockton-on-Tees|County Durham|England|54.5704|-1.3289
Burnley|Lancashire|England|53.7893|-2.2405
Carlisle|Cumbria|England|54.8925|-2.9329
Mansfield|Nottinghamshire|England|53.1472|-1.1987
Harrogate|North Yorkshire|England|53.9921|-1.5418
Guildford|Surrey|England|51.2362|-0.5704
Scunthorpe|Lincolnshire|England|53.5906|-0.6544
Walsall|West Midlands|England|52.5860|-1.9829
West Bromwich|West Midlands|England|52.5187|-1.9945
Dudley|West Midlands|England|52.5087|-2.0877
Shrewsbury|Shropshire|England|52.7073|-2.7553
Hereford|Herefordshire|England|52.0565|-2.7160
Canterbury|Kent|England|51.2802|1.0789
Chester|Cheshire|England|53.1934|-2.8931
Crewe|Cheshire|England|53.0979|-2.4397
Macclesfield|Cheshire|England|53.2587|-2.1270
Lancaster|Lancashire|England|54.0466|-2.8007
Kendal|Cumbria|England|54.3280|-2.7463
Barrow-in-Furness|Cumbria|England|54.1108|-3.2261
Workington|Cumbria|England|54.6425|-3.5448
Durham|County Durham|England|54.7761|-1.5733
South Shields|Tyne and Wear|England|54.9986|-1.4323
Blyth|Northumberland|England|55.1270|-1.5080
Morpeth|Northumberland|England|55.1689|-1.6876
Scarborough|North Yorkshire|England|54.2831|-0.3998
Whitby|North Yorkshire|England|54.4858|-0.6206
Bridlington|East Riding of Yorkshire|England|54.0831|-0.1919
Selby|North Yorkshire|England|53.7836|-1.0671
Dewsbury|West Yorkshire|England|53.6905|-1.6294
Keighley|West Yorkshire|England|53.8676|-1.9066
Pontefract|West Yorkshire|England|53.6916|-1.3127
Worksop|Nottinghamshire|England|53.3017|-1.1236
Newark-on-Trent|Nottinghamshire|England|53.0765|-0.8096
Grantham|Lincolnshire|England|52.9120|-0.6418
Boston|Lincolnshire|England|52.9789|-0.0266
Loughborough|Leicestershire|England|52.7721|-1.2062
Hinckley|Leicestershire|England|52.5387|-1.3740
Kettering|Northamptonshire|England|52.3990|-0.7257
Corby|Northamptonshire|England|52.4914|-0.6965
Wellingborough|Northamptonshire|England|52.3025|-0.6941
Rugby|Warwickshire|England|52.3709|-1.2615
Warwick|Warwickshire|England|52.2819|-1.5849
Leamington Spa|Warwickshire|England|52.2852|-1.5201
Stratford-upon-Avon|Warwickshire|England|52.1917|-1.7073
Tamworth|Staffordshire|England|52.6339|-1.6910
Burton upon Trent|Staffordshire|England|52.8019|-1.6370
Stafford|Staffordshire|England|52.8067|-2.1170
Cannock|Staffordshire|England|52.6909|-2.0311
Lichfield|Staffordshire|England|52.6816|-1.8262
Kidderminster|Worcestershire|England|52.3885|-2.2497
Redditch|Worcestershire|England|52.3068|-1.9452
Bromsgrove|Worcestershire|England|52.3352|-2.0577
Stourbridge|West Midlands|England|52.4564|-2.1477
Halesowen|West Midlands|England|52.4494|-2.0500
Banbury|Oxfordshire|England|52.0629|-1.3398
Bicester|Oxfordshire|England|51.8998|-1.1537
Aylesbury|Buckinghamshire|England|51.8168|-0.8124
St Albans|Hertfordshire|England|51.7527|-0.3394
Harlow|Essex|England|51.7730|0.1020
Hertford|Hertfordshire|England|51.7960|-0.0780
Welwyn Garden City|Hertfordshire|England|51.8010|-0.2070
Bishop's Stortford|Hertfordshire|England|51.8720|0.1640
Brentwood|Essex|England|51.6210|0.3050
Romford|Greater London|England|51.5768|0.1801
Croydon|Greater London|England|51.3762|-0.0982
Bromley|Greater London|England|51.4060|0.0140
Kingston upon Thames|Greater London|England|51.4123|-0.3007
Harrow|Greater London|England|51.5806|-0.3420
Enfield|Greater London|England|51.6523|-0.0807
Ilford|Greater London|England|51.5590|0.0741
Uxbridge|Greater London|England|51.5460|-0.4790
Dartford|Kent|England|51.4462|0.2169
Gravesend|Kent|England|51.4415|0.3700
Chatham|Kent|England|51.3800|0.5270
Sevenoaks|Kent|England|51.2724|0.1909
Tonbridge|Kent|England|51.1953|0.2750
Tunbridge Wells|Kent|England|51.1324|0.2637
Ashford|Kent|England|51.1465|0.8750
Folkestone|Kent|England|51.0814|1.1695
Dover|Kent|England|51.1279|1.3134
Margate|Kent|England|51.3813|1.3862
Ramsgate|Kent|England|51.3354|1.4197
Horsham|West Sussex|England|51.0629|-0.3259
Chichester|West Sussex|England|50.8376|-0.7749
Bognor Regis|West Sussex|England|50.7824|-0.6764
Lewes|East Sussex|England|50.8739|0.0088
Epsom|Surrey|England|51.3360|-0.2670
Reigate|Surrey|England|51.2370|-0.2060
Farnborough|Hampshire|England|51.2920|-0.7520
Aldershot|Hampshire|England|51.2480|-0.7580
Winchester|Hampshire|England|51.0632|-1.3080
Andover|Hampshire|England|51.2080|-1.4800
Eastleigh|Hampshire|England|50.9690|-1.3500
Fareham|Hampshire|England|50.8520|-1.1770
Gosport|Hampshire|England|50.7950|-1.1250
Havant|Hampshire|England|50.8560|-0.9800
Newport (Isle of Wight)|Isle of Wight|England|50.7010|-1.2880
Salisbury|Wiltshire|England|51.0688|-1.7945
Chippenham|Wiltshire|England|51.4585|-2.1160
Trowbridge|Wiltshire|England|51.3200|-2.2080
Newbury|Berkshire|England|51.4010|-1.3230
Bracknell|Berkshire|England|51.4154|-0.7536
Maidenhead|Berkshire|England|51.5218|-0.7190
Windsor|Berkshire|England|51.4839|-0.6044
Weston-super-Mare|Somerset|England|51.3460|-2.9770
Taunton|Somerset|England|51.0150|-3.1030
Yeovil|Somerset|England|50.9421|-2.6330
Bridgwater|Somerset|England|51.1280|-3.0030
Stroud|Gloucestershire|England|51.7450|-2.2150
Torquay|Devon|England|50.4619|-3.5253
Paignton|Devon|England|50.4353|-3.5625
Barnstaple|Devon|England|51.0800|-4.0580
Truro|Cornwall|England|50.2632|-5.0510
Falmouth|Cornwall|England|50.1526|-5.0663
Penzance|Cornwall|England|50.1186|-5.5371
St Austell|Cornwall|England|50.3390|-4.7930
Newquay|Cornwall|England|50.4150|-5.0730
Weymouth|Dorset|England|50.6144|-2.4576
Dorchester|Dorset|England|50.7154|-2.4367
King's Lynn|Norfolk|England|52.7543|0.3976
Great Yarmouth|Norfolk|England|52.6083|1.7305
Lowestoft|Suffolk|England|52.4811|1.7534
Bury St Edmunds|Suffolk|England|52.2463|0.7111
Ely|Cambridgeshire|England|52.3986|0.2626
Huntingdon|Cambridgeshire|England|52.3310|-0.1820
St Neots|Cambridgeshire|England|52.2280|-0.2700
Bury|Greater Manchester|England|53.5933|-2.2966
Ashton-under-Lyne|Greater Manchester|England|53.4897|-2.0952
Altrincham|Greater Manchester|England|53.3870|-2.3490
Stalybridge|Greater Manchester|England|53.4846|-2.0610
Accrington|Lancashire|England|53.7534|-2.3638
Chorley|Lancashire|England|53.6530|-2.6320
Morecambe|Lancashire|England|54.0730|-2.8700
Fleetwood|Lancashire|England|53.9160|-3.0350
Skelmersdale|Lancashire|England|53.5500|-2.7760
Widnes|Cheshire|England|53.3620|-2.7340
Runcorn|Cheshire|England|53.3410|-2.7290
Northwich|Cheshire|England|53.2590|-2.5180
Ellesmere Port|Cheshire|England|53.2790|-2.9020
Bootle|Merseyside|England|53.4460|-2.9880
Wallasey|Merseyside|England|53.4230|-3.0650
Kirkby|Merseyside|England|53.4820|-2.8920
Paisley|Renfrewshire|Scotland|55.8466|-4.4236
East Kilbride|South Lanarkshire|Scotland|55.7644|-4.1769
Livingston|West Lothian|Scotland|55.8865|-3.5230
Hamilton|South Lanarkshire|Scotland|55.7772|-4.0390
Cumbernauld|North Lanarkshire|Scotland|55.9457|-3.9925
Kirkcaldy|Fife|Scotland|56.1107|-3.1674
Dunfermline|Fife|Scotland|56.0717|-3.4522
Ayr|South Ayrshire|Scotland|55.4586|-4.6292
Kilmarnock|East Ayrshire|Scotland|55.6117|-4.4957
Perth|Perth and Kinross|Scotland|56.3950|-3.4308
Inverness|Highland|Scotland|57.4778|-4.2247
Stirling|Stirling|Scotland|56.1165|-3.9369
Falkirk|Falkirk|Scotland|56.0019|-3.7839
Motherwell|North Lanarkshire|Scotland|55.7892|-3.9914
Greenock|Inverclyde|Scotland|55.9486|-4.7611
Dumfries|Dumfries and Galloway|Scotland|55.0700|-3.6050
Elgin|Moray|Scotland|57.6493|-3.3180
Wrexham|Wrexham|Wales|53.0462|-2.9930
Barry|Vale of Glamorgan|Wales|51.3990|-3.2830
Bridgend|Bridgend|Wales|51.5043|-3.5769
Neath|Neath Port Talbot|Wales|51.6630|-3.8040
Port Talbot|Neath Port Talbot|Wales|51.5920|-3.7800
Llanelli|Carmarthenshire|Wales|51.6840|-4.1620
Merthyr Tydfil|Merthyr Tydfil|Wales|51.7480|-3.3780
Caerphilly|Caerphilly|Wales|51.5740|-3.2180
Pontypridd|Rhondda Cynon Taf|Wales|51.6020|-3.3420
Aberystwyth|Ceredigion|Wales|52.4153|-4.0829
Bangor|Gwynedd|Wales|53.2274|-4.1293
Rhyl|Denbighshire|Wales|53.3190|-3.4900
Carmarthen|Carmarthenshire|Wales|51.8590|-4.3120
Derry|County Londonderry|Northern Ireland|54.9966|-7.3086
Lisburn|County Antrim|Northern Ireland|54.5162|-6.0580
Newry|County Down|Northern Ireland|54.1751|-6.3402
Bangor (County Down)|County Down|Northern Ireland|54.6600|-5.6700
Armagh|County Armagh|Northern Ireland|54.3503|-6.6528
Ballymena|County Antrim|Northern Ireland|54.8630|-6.2760
Omagh|County Tyrone|Northern Ireland|54.5977|-7.3100
Enniskillen|County Fermanagh|Northern Ireland|54.3438|-7.6315
Coleraine|County Londonderry|Northern Ireland|55.1330|-6.6680`;

// Postcode areas: "letters|post town|latitude|longitude".
const POSTCODE_AREAS = `AB|Aberdeen|57.15|-2.11
AL|St Albans|51.75|-0.34
B|Birmingham|52.48|-1.89
BA|Bath|51.38|-2.36
BB|Blackburn|53.75|-2.48
BD|Bradford|53.79|-1.76
BH|Bournemouth|50.72|-1.88
BL|Bolton|53.58|-2.43
BN|Brighton|50.83|-0.14
BR|Bromley|51.40|0.02
BS|Bristol|51.45|-2.59
BT|Belfast|54.60|-5.93
CA|Carlisle|54.89|-2.93
CB|Cambridge|52.21|0.12
CF|Cardiff|51.48|-3.18
CH|Chester|53.19|-2.89
CM|Chelmsford|51.74|0.47
CO|Colchester|51.89|0.90
CR|Croydon|51.37|-0.10
CT|Canterbury|51.28|1.08
CV|Coventry|52.41|-1.51
CW|Crewe|53.10|-2.44
DA|Dartford|51.45|0.22
DD|Dundee|56.46|-2.97
DE|Derby|52.92|-1.48
DG|Dumfries|55.07|-3.61
DH|Durham|54.78|-1.57
DL|Darlington|54.52|-1.55
DN|Doncaster|53.52|-1.13
DT|Dorchester|50.72|-2.44
DY|Dudley|52.51|-2.09
E|London (East)|51.54|-0.03
EC|London (East Central)|51.52|-0.09
EH|Edinburgh|55.95|-3.19
EN|Enfield|51.65|-0.08
EX|Exeter|50.72|-3.53
FK|Falkirk|56.00|-3.78
FY|Blackpool|53.82|-3.04
G|Glasgow|55.86|-4.25
GL|Gloucester|51.86|-2.24
GU|Guildford|51.24|-0.57
HA|Harrow|51.58|-0.34
HD|Huddersfield|53.65|-1.78
HG|Harrogate|53.99|-1.54
HP|Hemel Hempstead|51.75|-0.47
HR|Hereford|52.06|-2.72
HS|Outer Hebrides|58.21|-6.39
HU|Hull|53.77|-0.33
HX|Halifax|53.72|-1.86
IG|Ilford|51.56|0.07
IP|Ipswich|52.06|1.16
IV|Inverness|57.48|-4.22
KA|Kilmarnock|55.61|-4.50
KT|Kingston upon Thames|51.41|-0.30
KW|Kirkwall|58.98|-2.96
KY|Kirkcaldy|56.11|-3.16
L|Liverpool|53.41|-2.99
LA|Lancaster|54.05|-2.80
LD|Llandrindod Wells|52.24|-3.38
LE|Leicester|52.64|-1.13
LL|Llandudno|53.32|-3.83
LN|Lincoln|53.23|-0.54
LS|Leeds|53.80|-1.55
LU|Luton|51.88|-0.42
M|Manchester|53.48|-2.24
ME|Rochester|51.39|0.50
MK|Milton Keynes|52.04|-0.76
ML|Motherwell|55.79|-3.99
N|London (North)|51.57|-0.11
NE|Newcastle upon Tyne|54.98|-1.61
NG|Nottingham|52.95|-1.15
NN|Northampton|52.24|-0.90
NP|Newport|51.59|-3.00
NR|Norwich|52.63|1.30
NW|London (North West)|51.55|-0.18
OL|Oldham|53.54|-2.12
OX|Oxford|51.75|-1.26
PA|Paisley|55.85|-4.42
PE|Peterborough|52.57|-0.24
PH|Perth|56.40|-3.43
PL|Plymouth|50.38|-4.14
PO|Portsmouth|50.82|-1.09
PR|Preston|53.76|-2.70
RG|Reading|51.45|-0.97
RH|Redhill|51.24|-0.17
RM|Romford|51.58|0.18
S|Sheffield|53.38|-1.47
SA|Swansea|51.62|-3.94
SE|London (South East)|51.47|-0.05
SG|Stevenage|51.90|-0.20
SK|Stockport|53.41|-2.16
SL|Slough|51.51|-0.59
SM|Sutton|51.36|-0.19
SN|Swindon|51.56|-1.78
SO|Southampton|50.91|-1.40
SP|Salisbury|51.07|-1.79
SR|Sunderland|54.91|-1.38
SS|Southend-on-Sea|51.55|0.71
ST|Stoke-on-Trent|53.00|-2.18
SW|London (South West)|51.46|-0.17
SY|Shrewsbury|52.71|-2.75
TA|Taunton|51.02|-3.10
TD|Galashiels|55.61|-2.81
TF|Telford|52.68|-2.45
TN|Tonbridge|51.20|0.27
TQ|Torquay|50.46|-3.53
TR|Truro|50.26|-5.05
TS|Cleveland|54.57|-1.23
TW|Twickenham|51.45|-0.33
UB|Southall|51.51|-0.38
W|London (West)|51.51|-0.20
WA|Warrington|53.39|-2.60
WC|London (West Central)|51.52|-0.12
WD|Watford|51.66|-0.40
WF|Wakefield|53.68|-1.50
WN|Wigan|53.55|-2.63
WR|Worcester|52.19|-2.22
WS|Walsall|52.59|-1.98
WV|Wolverhampton|52.59|-2.13
YO|York|53.96|-1.08
ZE|Lerwick|60.15|-1.15`;

export type PlaceType = 'locality' | 'postal_code_prefix';

export interface Place {
  readonly id: string;
  readonly name: string;
  /** What follows the name in the description ("West Yorkshire, UK"). */
  readonly secondary: string;
  readonly lat: number;
  readonly lng: number;
  readonly type: PlaceType;
}

const slug = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');

function build(): Place[] {
  const out: Place[] = [];
  for (const line of PLACES.split('\n')) {
    const [name = '', region = '', nation = '', lat = '0', lng = '0'] = line.split('|');
    out.push({
      id: `kp_${slug(name)}`,
      name,
      secondary: region === name ? `${nation}, UK` : `${region}, UK`,
      lat: Number(lat),
      lng: Number(lng),
      type: 'locality',
    });
  }
  for (const line of POSTCODE_AREAS.split('\n')) {
    const [area = '', town = '', lat = '0', lng = '0'] = line.split('|');
    out.push({
      id: `kp_postcode_${area.toLowerCase()}`,
      name: area,
      secondary: `${town}, UK`,
      lat: Number(lat),
      lng: Number(lng),
      type: 'postal_code_prefix',
    });
  }
  return out;
}

export const GAZETTEER: readonly Place[] = build();
const BY_ID = new Map(GAZETTEER.map((p) => [p.id, p]));

export const placeById = (id: string): Place | null => BY_ID.get(id) ?? null;

const fold = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/**
 * Places matching typed text, best first: a postcode ("LS1 4AB", "ls") finds its area; otherwise names that
 * start with the text come before names with a later word that does, each group in list order.
 */
export function searchPlaces(input: string, max = 5): Place[] {
  const compact = input.trim().toUpperCase().replace(/\s+/g, '');
  const postcode = /^([A-Z]{1,2})\d/.exec(compact)?.[1] ?? null;
  if (postcode !== null) {
    const area = GAZETTEER.find((p) => p.type === 'postal_code_prefix' && p.name === postcode);
    return area ? [area] : [];
  }
  const q = fold(input);
  if (q === '') return [];
  const starts: Place[] = [];
  const areas: Place[] = [];
  const words: Place[] = [];
  for (const p of GAZETTEER) {
    const name = fold(p.name);
    if (p.type === 'postal_code_prefix') {
      if (name === q) areas.push(p);
    } else if (name.startsWith(q)) starts.push(p);
    else if (name.includes(` ${q}`)) words.push(p);
  }
  return [...starts, ...areas, ...words].slice(0, max);
}
